/*
 * Maps the URL paths to screens, whose code is fetched by dynamic import when a route is first
 * needed. The empty path leads to the home tab, and the tab screens are children of the tabs page
 * while the others stand beside it. The guard is attached as `canMatch`, so a refused route counts
 * as not matching and its code is not loaded for that navigation. There is no wildcard route, so a
 * URL that matches nothing makes the navigation fail.
 */
import { Routes } from '@angular/router';
import { authGuard } from './core/guard/auth-guard';

// Every shopping route is guarded; login and the one-time-code screen are not.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    // The parent has no guard of its own, so a new tab must bring its own `canMatch` as its
    // siblings do.
    loadComponent: () => import('./core/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        canMatch: [authGuard],
        // Target of the redirect from the empty path. That redirect needs `pathMatch: 'full'`,
        // because an empty path is a prefix of every URL.
        loadComponent: () => import('./home/home/home-page').then((m) => m.HomePage),
      },
      {
        path: 'categories',
        canMatch: [authGuard],
        loadComponent: () =>
          import('./catalogue/categories/categories-page').then((m) => m.CategoriesPage),
      },
      {
        path: 'orders',
        canMatch: [authGuard],
        loadComponent: () => import('./orderhistory/orders/orders-page').then((m) => m.OrdersPage),
      },
      {
        path: 'trending',
        canMatch: [authGuard],
        loadComponent: () =>
          import('./catalogue/trending/trending-page').then((m) => m.TrendingPage),
      },
    ],
  },
  {
    path: 'login',
    loadComponent: () => import('./signin/login/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'otpauth/:phonenum',
    // The phone number is a path segment, so it is required: 'otpauth' alone does not match.
    loadComponent: () => import('./signin/otpauth/otpauth-page').then((m) => m.OtpauthPage),
  },
  {
    path: 'checkout',
    canMatch: [authGuard],
    loadComponent: () => import('./ordering/checkout/checkout-page').then((m) => m.CheckoutPage),
  },
  {
    path: 'account',
    canMatch: [authGuard],
    loadComponent: () => import('./account/account/account-page').then((m) => m.AccountPage),
  },
  {
    path: 'groupdetail/:groupCode/:groupName',
    canMatch: [authGuard],
    // Both segments are required: 'groupdetail/G1/Oils' gives groupCode 'G1' and groupName 'Oils',
    // while 'groupdetail/G1' matches nothing.
    loadComponent: () =>
      import('./catalogue/groupdetail/groupdetail-page').then((m) => m.GroupdetailPage),
  },
  {
    path: 'search',
    canMatch: [authGuard],
    loadComponent: () => import('./catalogue/search/search-page').then((m) => m.SearchPage),
  },
  {
    path: 'productdetails/:productSKU',
    canMatch: [authGuard],
    // A SKU that contains a slash must be encoded into one segment, as CB%2FSANDAL; a bare slash
    // would make two segments and the route would not match.
    loadComponent: () =>
      import('./catalogue/productdetails/productdetails-page').then((m) => m.ProductdetailsPage),
  },
  {
    path: 'productlistbycategory/:catagoryFriendlyUrl/:catagoryName',
    canMatch: [authGuard],
    // Parameters are passed on by name, so the spelling here has to agree with whatever reads
    // them; renaming one side alone leaves the value undefined.
    loadComponent: () =>
      import('./catalogue/productlistbycategory/productlistbycategory-page').then(
        (m) => m.ProductlistbycategoryPage,
      ),
  },
  {
    path: 'ordersummary',
    canMatch: [authGuard],
    loadComponent: () =>
      import('./ordering/ordersummary/ordersummary-page').then((m) => m.OrdersummaryPage),
  },
  {
    path: 'addressadd',
    canMatch: [authGuard],
    loadComponent: () =>
      import('./account/addressadd/addressadd-page').then((m) => m.AddressaddPage),
  },
  {
    path: 'orderplaced/:orderId/:totalPrice/:hairQuantity/:hairPrice/:displayPrice',
    canMatch: [authGuard],
    // The five values are matched by position and arrive as strings, so a link must give them all
    // in this order.
    loadComponent: () =>
      import('./ordering/orderplaced/orderplaced-page').then((m) => m.OrderplacedPage),
  },
  {
    path: 'orderdetail/:orderId',
    canMatch: [authGuard],
    loadComponent: () =>
      import('./orderhistory/orderdetail/orderdetail-page').then((m) => m.OrderdetailPage),
  },
  {
    path: 'pickuprequests',
    canMatch: [authGuard],
    loadComponent: () =>
      import('./hairpickup/pickuprequests/pickuprequests-page').then((m) => m.PickuprequestsPage),
  },
  {
    path: 'pickuprequestadd',
    canMatch: [authGuard],
    loadComponent: () =>
      import('./hairpickup/pickuprequestadd/pickuprequestadd-page').then(
        (m) => m.PickuprequestaddPage,
      ),
  },
  {
    path: 'pickuprequestdetail/:pickupRequestId',
    canMatch: [authGuard],
    // Paths are compared by whole segments, so this route does not compete with 'pickuprequests'
    // or 'pickuprequestadd' and their order is free.
    loadComponent: () =>
      import('./hairpickup/pickuprequestdetail/pickuprequestdetail-page').then(
        (m) => m.PickuprequestdetailPage,
      ),
  },
  {
    path: 'earnings',
    canMatch: [authGuard],
    loadComponent: () => import('./hairpickup/earnings/earnings-page').then((m) => m.EarningsPage),
  },
  {
    path: 'referafriend',
    canMatch: [authGuard],
    loadComponent: () =>
      import('./hairpickup/referafriend/referafriend-page').then((m) => m.ReferafriendPage),
  },
  {
    path: 'wishlist',
    canMatch: [authGuard],
    loadComponent: () => import('./catalogue/wishlist/wishlist-page').then((m) => m.WishlistPage),
  },
];
