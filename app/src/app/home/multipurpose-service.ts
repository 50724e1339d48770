import { HttpClient, type HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { apiParams } from '../core/api/api-query';
import type { Earnings } from '../hairpickup/earning';
import type {
  PickupDateChange,
  PickupRequest,
  PickupRequestBody,
  PickupStatusHistoryEntry,
} from '../hairpickup/pickup-request';
import type { PromoCodeDetail, PromoCodeEntry } from '../hairpickup/promo-code';
import type { ProductList } from '../catalogue/product';
import type { OrderListEntry, OrderStatusHistoryEntry, OrderTracking } from '../ordering/order';
import type {
  TermsAcceptanceBody,
  TermsAcceptanceStatus,
  TermsAndCondition,
} from '../signin/terms/terms';
import type {
  AddressId,
  CartCount,
  FrontImage,
  HairPriceQuote,
  HairQuantity,
  MerchantStore,
  PinCodeCoverage,
  PushRegistration,
  PushRegistrationAnswer,
  QueryParams,
  ShippingAddress,
  WeightValue,
} from './customer';

/**
 * REST client of the customer endpoints outside catalogue, cart and orders: addresses, the store of a PIN
 * code, hair conversions, home-screen values, cart count and order list. One request per call; tokens,
 * overlay, retries and alerts come from the interceptors.
 */
@Injectable({ providedIn: 'root' })
export class MultipurposeService {
  private readonly http = inject(HttpClient);

  getShippingAddressByAuthorizedCustomer(): Observable<ShippingAddress[]> {
    return this.http.get<ShippingAddress[]>(apiPath`/api/v1/auth/customer/shippingaddress`);
  }

  /** Null, or a record without `id`, when the customer has no default address. */
  getDefaultShippingAddressByAuthorizedCustomer(): Observable<ShippingAddress | null> {
    return this.http.get<ShippingAddress | null>(
      apiPath`/api/v1/auth/customer/getdefaultshippingaddress`,
    );
  }

  saveShippingAddress(address: ShippingAddress): Observable<unknown> {
    return this.http.post(apiPath`/api/v1/auth/customer/shippingaddress`, address);
  }

  /** Sends the address as received, every field included, with `defaultAddress` set by the caller. */
  makeDefaultShippingAddress(address: ShippingAddress): Observable<unknown> {
    return this.http.put(apiPath`/api/v1/auth/customer/setdefaultshippingaddress`, address);
  }

  deleteShippingAddress(id: AddressId): Observable<unknown> {
    return this.http.delete(apiPath`/api/v1/auth/customer/shippingaddress/${id}`);
  }

  // The backend deactivates through a GET; the misspelt path is its own.
  deActivateShippingAddress(id: AddressId): Observable<unknown> {
    return this.http.get(apiPath`/api/v1/auth/customer/deactivateshippingadress/${id}`);
  }

  getStoreByCoveredPinCode(pinCode: string): Observable<MerchantStore> {
    return this.http.get<MerchantStore>(
      apiPath`/api/v1/auth/customer/merchantstorebycoverdpincode/${pinCode}`,
    );
  }

  getPickuprequestPinCodeCoveredByPinCode(pinCode: string): Observable<PinCodeCoverage | null> {
    return this.http.get<PinCodeCoverage | null>(
      apiPath`/api/v1/auth/customer/pincodecovered/${pinCode}`,
    );
  }

  /** Null when the customer has no open cart. */
  getCartCountByAuthorizedCustomer(): Observable<CartCount | null> {
    return this.http.get<CartCount | null>(apiPath`/api/v1/auth/customer/shoppingcartitemcount`);
  }

  gethairPrice(grams: number): Observable<HairPriceQuote> {
    return this.http.get<HairPriceQuote>(apiPath`/api/v1/auth/customer/gethairPrice/${grams}`);
  }

  gethairQuantityByPrice(price: number): Observable<HairQuantity> {
    return this.http.get<HairQuantity>(apiPath`/api/v1/auth/customer/gethairQuantity/${price}`);
  }

  getHomeScrrenWeightVauesNoAuth(): Observable<WeightValue[]> {
    return this.http.get<WeightValue[]>(apiPath`/api/v1/homescreenweightvalues`);
  }

  getFrontWiperImages(): Observable<FrontImage[]> {
    return this.http.get<FrontImage[]>(apiPath`/api/v1/frontswiperimages`);
  }

  /** Page numbers count from 0; past the last page the list is empty. */
  getAllOrdersByAuthorizedCustomer(count: number, page: number): Observable<OrderListEntry[]> {
    return this.http.get<OrderListEntry[]>(
      apiPath`/api/v1/auth/customer/allorders/${count}/${page}`,
    );
  }

  getOrderStatusHistoryListByOrderid(
    orderId: number | string,
  ): Observable<OrderStatusHistoryEntry[]> {
    return this.http.get<OrderStatusHistoryEntry[]>(
      apiPath`/api/v1/auth/orders/${orderId}/history`,
    );
  }

  // Further endpoints of the backend that no screen uses yet; the state-changing GETs are the backend's.

  /** Outside `/auth/` all the same the signed-in customer's own earnings, as `getEarningsByAuthorizedCustomer`. */
  getAllEarnings(): Observable<Earnings> {
    return this.http.get<Earnings>(apiPath`/api/v1/multipurpose/allearnings`);
  }

  /** Every earning of the customer, pending and paid, with the totals. */
  getEarningsByAuthorizedCustomer(): Observable<Earnings> {
    return this.http.get<Earnings>(apiPath`/api/v1/auth/customer/earnings`);
  }

  /** The earnings paid out. */
  getPaidEarningsByAuthorizedCustomer(): Observable<Earnings> {
    return this.http.get<Earnings>(apiPath`/api/v1/auth/customer/earnings/paid`);
  }

  getShippingAddressById(id: AddressId): Observable<ShippingAddress> {
    return this.http.get<ShippingAddress>(apiPath`/api/v1/auth/customer/shippingadress/${id}`);
  }

  getAllShippingAddress(): Observable<ShippingAddress[]> {
    return this.http.get<ShippingAddress[]>(apiPath`/api/v1/multipurpose/allshippingaddress`);
  }

  editShippingAddress(address: ShippingAddress): Observable<unknown> {
    return this.http.put(apiPath`/api/v1/auth/customer/shippingaddress`, address);
  }

  /** A page of the home screen's products (`count`, `page`, `store`), with the customer's hearts. */
  getHomeScrrenDisplayProduct(query?: QueryParams): Observable<ProductList> {
    return this.http.get<ProductList>(apiPath`/api/v1/auth/customer/homescreendisplay`, {
      params: apiParams(query),
    });
  }

  getHomeScrrenDisplayProductNoAuth(query?: QueryParams): Observable<ProductList> {
    return this.http.get<ProductList>(apiPath`/api/v1/homescreendisplay`, {
      params: apiParams(query),
    });
  }

  /** The customer's requests, newest first, `count` a page; `page` counts from 0. */
  getPickupRequestsByCustomerId(count: number, page: number): Observable<PickupRequest[]> {
    return this.http.get<PickupRequest[]>(
      apiPath`/api/v1/auth/customer/hairpickuprequestsdisplay/${count}/${page}`,
    );
  }

  /** The requests not yet picked up or cancelled. */
  getActivePickupRequestsByCustomerId(): Observable<PickupRequest[]> {
    return this.http.get<PickupRequest[]>(apiPath`/api/v1/auth/customer/activehairpickuprequests`);
  }

  getPickupRequestById(id: number | string): Observable<PickupRequest> {
    return this.http.get<PickupRequest>(apiPath`/api/v1/auth/customer/hairpickuprequest/${id}`);
  }

  /** `context` carries the caller's request flags (core/http/request-flags). */
  savePickupRequest(request: PickupRequestBody, context?: HttpContext): Observable<PickupRequest> {
    return this.http.post<PickupRequest>(
      apiPath`/api/v1/auth/customer/hairpickuprequest`,
      request,
      { context },
    );
  }

  editPickupRequest(
    request: PickupRequestBody & { id: number },
    context?: HttpContext,
  ): Observable<PickupRequest> {
    return this.http.put<PickupRequest>(apiPath`/api/v1/auth/customer/hairpickuprequest`, request, {
      context,
    });
  }

  changePickupRequestDate(
    change: PickupDateChange,
    context?: HttpContext,
  ): Observable<PickupRequest> {
    return this.http.put<PickupRequest>(
      apiPath`/api/v1/auth/customer/hairpickuprequest/changepickupdate`,
      change,
      { context },
    );
  }

  confirmPickupRequest(id: number | string): Observable<unknown> {
    return this.http.put(apiPath`/api/v1/auth/customer/hairpickuprequest/confirm/${id}`, null);
  }

  // The backend cancels through a GET.
  cancelHairPickupRequest(id: number | string, context?: HttpContext): Observable<PickupRequest> {
    return this.http.get<PickupRequest>(
      apiPath`/api/v1/auth/customer/cancelhairpickuprequest/${id}`,
      { context },
    );
  }

  getHairpickuprequeststatushistorylistbypickupRequestid(
    id: number | string,
  ): Observable<PickupStatusHistoryEntry[]> {
    return this.http.get<PickupStatusHistoryEntry[]>(
      apiPath`/api/v1/auth/customer/hairpickuprequeststatushistorylistbypickupRequestid/${id}`,
    );
  }

  getOrderTrackingByOrderId(orderId: number | string): Observable<OrderTracking> {
    return this.http.get<OrderTracking>(
      apiPath`/api/v1/auth/customer/ordertrackingbyorderid/${orderId}`,
    );
  }

  /** The customer's own code, and whether they may still enter a friend's. */
  getPromoCodeDetail(): Observable<PromoCodeDetail> {
    return this.http.get<PromoCodeDetail>(apiPath`/api/v1/auth/customer/promocode`);
  }

  /** Enters a friend's code, once. */
  savePromoCodeDetail(entry: PromoCodeEntry, context?: HttpContext): Observable<PromoCodeDetail> {
    return this.http.post<PromoCodeDetail>(apiPath`/api/v1/auth/customer/promocode`, entry, {
      context,
    });
  }

  editPromoCodeDetail(entry: PromoCodeEntry, context?: HttpContext): Observable<PromoCodeDetail> {
    return this.http.put<PromoCodeDetail>(apiPath`/api/v1/auth/customer/promocode`, entry, {
      context,
    });
  }

  /** The version in force; 404 when none has been published. */
  getActiveTermsAndCondition(context?: HttpContext): Observable<TermsAndCondition> {
    return this.http.get<TermsAndCondition>(apiPath`/api/v1/activetermsandcondition`, {
      context,
    });
  }

  /** Whether the customer has accepted the version in force. */
  getTermsAndConditionAtogin(context?: HttpContext): Observable<TermsAcceptanceStatus> {
    return this.http.get<TermsAcceptanceStatus>(
      apiPath`/api/v1/auth/customer/termsandconditionatlogin`,
      { context },
    );
  }

  /** Accepts the version shown; 409 `TERMS_OUTDATED` when a newer one is in force. */
  saveTermsAndConditionAtogin(
    acceptance: TermsAcceptanceBody,
    context?: HttpContext,
  ): Observable<TermsAcceptanceStatus> {
    return this.http.post<TermsAcceptanceStatus>(
      apiPath`/api/v1/auth/customer/termsandconditionatlogin`,
      acceptance,
      { context },
    );
  }

  /** One registration per customer and device: a new token replaces the old; logout removes it. */
  updateFCMCustomerInfo(
    registration: PushRegistration,
    context?: HttpContext,
  ): Observable<PushRegistrationAnswer> {
    return this.http.post<PushRegistrationAnswer>(
      apiPath`/api/v1/auth/customer/customerfcminfo`,
      registration,
      { context },
    );
  }

  getStoreByPinCode(pinCode: string): Observable<MerchantStore> {
    return this.http.get<MerchantStore>(apiPath`/api/v1/auth/customer/merchantstore/${pinCode}`);
  }
}
