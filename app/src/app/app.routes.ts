import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./core/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      { path: 'home', loadComponent: () => import('./home/home/home-page').then((m) => m.HomePage) },
      { path: 'categories', loadComponent: () => import('./catalogue/categories/categories-page').then((m) => m.CategoriesPage) },
      { path: 'orders', loadComponent: () => import('./orderhistory/orders/orders-page').then((m) => m.OrdersPage) },
      { path: 'trending', loadComponent: () => import('./catalogue/trending/trending-page').then((m) => m.TrendingPage) },
    ],
  },
  { path: 'login', loadComponent: () => import('./signin/login/login-page').then((m) => m.LoginPage) },
  { path: 'otpauth/:phonenum', loadComponent: () => import('./signin/otpauth/otpauth-page').then((m) => m.OtpauthPage) },
  { path: 'checkout', loadComponent: () => import('./ordering/checkout/checkout-page').then((m) => m.CheckoutPage) },
  { path: 'account', loadComponent: () => import('./account/account/account-page').then((m) => m.AccountPage) },
  { path: 'groupdetail/:groupCode/:groupName', loadComponent: () => import('./catalogue/groupdetail/groupdetail-page').then((m) => m.GroupdetailPage) },
  { path: 'productdetails/:productSKU', loadComponent: () => import('./catalogue/productdetails/productdetails-page').then((m) => m.ProductdetailsPage) },
  {
    path: 'productlistbycategory/:catagoryFriendlyUrl/:catagoryName',
    loadComponent: () => import('./catalogue/productlistbycategory/productlistbycategory-page').then((m) => m.ProductlistbycategoryPage),
  },
  { path: 'ordersummary', loadComponent: () => import('./ordering/ordersummary/ordersummary-page').then((m) => m.OrdersummaryPage) },
  { path: 'addressadd', loadComponent: () => import('./account/addressadd/addressadd-page').then((m) => m.AddressaddPage) },
  {
    path: 'orderplaced/:orderId/:totalPrice/:hairQuantity/:hairPrice/:displayPrice',
    loadComponent: () => import('./ordering/orderplaced/orderplaced-page').then((m) => m.OrderplacedPage),
  },
  { path: 'orderdetail/:orderId', loadComponent: () => import('./orderhistory/orderdetail/orderdetail-page').then((m) => m.OrderdetailPage) },
];
