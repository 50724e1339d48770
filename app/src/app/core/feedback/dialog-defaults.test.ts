/*
 * Opens a real Material dialog with dialogDefaults as the default options and reads the result
 * from the DOM. The size limits are looked up on the overlay pane, the role on the dialog
 * container inside it.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DEFAULT_OPTIONS, MatDialog } from '@angular/material/dialog';
import { dialogDefaults } from './dialog-defaults';

@Component({ template: '<p>body</p>' })
class Body {}

describe('dialog defaults', () => {
  it('limit every dialog to 90% of the height and 80% of the width and keep the dialog role', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MAT_DIALOG_DEFAULT_OPTIONS, useValue: dialogDefaults }],
    });
    const ref = TestBed.inject(MatDialog).open(Body);
    await vi.waitFor(() => expect(document.querySelector('mat-dialog-container')).not.toBeNull());
    // Runs change detection so that the container's bound attributes, the role among them, are
    // written before they are read.
    TestBed.inject(ApplicationRef).tick();
    const container = document.querySelector('mat-dialog-container')!;
    expect(container.getAttribute('role')).toBe('dialog');
    const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
    expect(pane.style.maxHeight).toBe('90vh');
    expect(pane.style.maxWidth).toBe('80vw');
    ref.close();
  });
});
