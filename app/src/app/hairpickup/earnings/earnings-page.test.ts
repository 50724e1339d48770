/*
 * Renders the earnings page against a stubbed service and checks the totals, the row texts, the
 * navigation and the empty state. The stub answers synchronously, so the data is in the page's
 * signals before the first render and no case has to wait.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { of } from 'rxjs';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { Earning, Earnings } from '../earning';
import { EarningsPage } from './earnings-page';

const earning = (over: Partial<Earning>): Earning => ({
  id: 1,
  kind: 'PICKUP',
  description: '',
  amount: 0,
  status: 'PENDING',
  pickupRequestId: null,
  referral: false,
  createdAt: '2027-01-03T08:00:00Z',
  paidAt: null,
  payoutReference: null,
  ...over,
});

/**
 * The server's totals fit the entries: 480 + 50 pending and 25 paid. The page itself adds the
 * bonuses, 50 + 25 = 75, across both statuses, so that figure overlaps the other two.
 */
const answer: Earnings = {
  pending: 530,
  paid: 25,
  earnings: [
    earning({
      id: 3,
      description: '240 g of hair picked up on 2027-01-03 (request #31)',
      amount: 480,
      pickupRequestId: 31,
    }),
    earning({
      id: 4,
      kind: 'FIRST_PICKUP_BONUS',
      description: 'Bonus for your first pickup (request #31)',
      amount: 50,
      pickupRequestId: 31,
    }),
    earning({
      id: 2,
      kind: 'REFERRAL_BONUS',
      description: 'Ravi S joined with your code',
      amount: 25,
      referral: true,
      status: 'PAID',
      paidAt: '2027-01-02T10:00:00Z',
      payoutReference: 'UPI 4711',
    }),
  ],
};

function setUp(earnings: Earnings = answer) {
  const multipurpose = { getEarningsByAuthorizedCustomer: vi.fn(() => of(earnings)) };
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(EarningsPage);
  // No Ionic outlet runs here to fire this hook, so it is called by hand; without it nothing would
  // be read and the page would stay at zero totals.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page: fixture.componentInstance, host, nav };
}

describe('EarningsPage', () => {
  it("shows the server's pending and paid totals, the bonuses, and each entry with what earned it", () => {
    const { host } = setUp();
    const total = (name: string) => host.querySelector(`.total-${name} b`)!.textContent;
    expect([total('pending'), total('paid'), total('bonuses')]).toEqual([
      '₹530.00',
      '₹25.00',
      '₹75.00',
    ]);
    const rows = [...host.querySelectorAll('.earning-row')].map((r) => r.textContent ?? '');
    // Rows keep the order of the answer, so index 0 is the pickup and index 2 the paid referral.
    expect(rows[0]).toMatch(/request #31.*Pending since 03-Jan-2027.*₹480\.00/);
    expect(rows[2]).toMatch(/Ravi S joined with your code.*Paid on 02-Jan-2027, UPI 4711.*₹25\.00/);
  });

  it('opens the pickup that earned an entry, and nothing for a referral', () => {
    const { page, nav } = setUp();
    // Three entries give two navigations: the pickup and its first-pickup bonus both carry request
    // 31, while the referral has no request and is passed over.
    for (const entry of answer.earnings) page.openSource(entry);
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/pickuprequestdetail', 31]],
      [['/pickuprequestdetail', 31]],
    ]);
  });

  it('says there is nothing yet for a customer who has earned nothing', () => {
    const { host } = setUp({ pending: 0, paid: 0, earnings: [] });
    expect(host.textContent).toContain('Nothing earned yet');
    // The totals stay on screen above the empty message, showing zero amounts rather than
    // disappearing.
    expect(host.querySelector('.total-pending b')!.textContent).toBe('₹0.00');
  });
});
