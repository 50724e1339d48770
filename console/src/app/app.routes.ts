/*
 * Maps the console's addresses to lazily loaded pages and puts guards in front of them. Everything
 * except signin sits under one empty-path route, so signedInGuard runs first, then the areaGuard
 * of the section, and the page's chunk is loaded once they have passed. The section routes have no
 * component of their own, so their pages render in the Shell's outlet. An unmatched address such
 * as /foo is redirected to the empty path, and from there to catalogue/products.
 */
import { Routes } from '@angular/router';
import { areaGuard, signedInGuard, signedOutGuard } from './core/session/guards';

/**
 * The router takes the first route that matches, so order matters and the wildcard must stay last.
 * The empty redirect among the children needs pathMatch 'full', because an empty path otherwise
 * matches as a prefix of any address.
 */
export const routes: Routes = [
  {
    path: 'signin',
    title: 'Sign in · Tazuri console',
    canActivate: [signedOutGuard],
    loadComponent: () => import('./signin/signin-page').then((m) => m.SigninPage),
  },
  {
    path: '',
    canActivate: [signedInGuard],
    // The Shell's route stays active while its children change, so signedInGuard runs on entering
    // it and not again on each move between pages.
    loadComponent: () => import('./core/shell/shell').then((m) => m.Shell),
    children: [
      {
        path: 'catalogue',
        canActivate: [areaGuard('catalogue')],
        children: [
          {
            path: 'products',
            title: 'Products · Tazuri console',
            loadComponent: () =>
              import('./catalogue/product-list/product-list-page').then((m) => m.ProductListPage),
          },
          {
            path: 'products/new',
            title: 'New product · Tazuri console',
            // Must stay above products/:productId, which would otherwise match this address with
            // productId 'new'.
            loadComponent: () =>
              import('./catalogue/product-editor/product-editor-page').then(
                (m) => m.ProductEditorPage,
              ),
          },
          {
            path: 'products/:productId',
            title: 'Product · Tazuri console',
            // The same component as for a new product, here with a productId parameter. Going from
            // one product to another keeps the instance and changes only the parameter.
            loadComponent: () =>
              import('./catalogue/product-editor/product-editor-page').then(
                (m) => m.ProductEditorPage,
              ),
          },
          {
            path: 'categories',
            title: 'Categories · Tazuri console',
            loadComponent: () =>
              import('./catalogue/categories/categories-page').then((m) => m.CategoriesPage),
          },
          {
            path: 'groups',
            title: 'Product groups · Tazuri console',
            loadComponent: () => import('./catalogue/groups/groups-page').then((m) => m.GroupsPage),
          },
          {
            path: 'carousel',
            title: 'Home carousel · Tazuri console',
            loadComponent: () =>
              import('./catalogue/carousel/carousel-page').then((m) => m.CarouselPage),
          },
        ],
      },
      {
        path: 'orders',
        canActivate: [areaGuard('orders')],
        children: [
          {
            path: '',
            title: 'Orders · Tazuri console',
            // Matches /orders alone; /orders/17 leaves a segment over and falls to the next route,
            // with orderId '17'.
            loadComponent: () =>
              import('./orders/order-list/order-list-page').then((m) => m.OrderListPage),
          },
          {
            path: ':orderId',
            title: 'Order · Tazuri console',
            loadComponent: () =>
              import('./orders/order-detail/order-detail-page').then((m) => m.OrderDetailPage),
          },
        ],
      },
      {
        path: 'pickups',
        title: 'Pickups · Tazuri console',
        canActivate: [areaGuard('orders')],
        // Pickups and payouts have addresses outside /orders but are guarded by the 'orders' area,
        // so a change to that area's access affects them too.
        loadComponent: () =>
          import('./pickups/pickup-list/pickup-list-page').then((m) => m.PickupListPage),
      },
      {
        path: 'payouts',
        title: 'Payouts · Tazuri console',
        canActivate: [areaGuard('orders')],
        loadComponent: () => import('./pickups/payouts/payouts-page').then((m) => m.PayoutsPage),
      },
      {
        path: 'settings',
        canActivate: [areaGuard('settings')],
        children: [
          {
            path: 'prices',
            title: 'Hair price board · Tazuri console',
            loadComponent: () =>
              import('./settings/price-board/price-board-page').then((m) => m.PriceBoardPage),
          },
          {
            path: 'stores',
            title: 'Stores · Tazuri console',
            loadComponent: () => import('./settings/stores/stores-page').then((m) => m.StoresPage),
          },
          {
            path: 'update',
            title: 'Update gate · Tazuri console',
            loadComponent: () =>
              import('./settings/update-gate/update-gate-page').then((m) => m.UpdateGatePage),
          },
        ],
      },
      {
        path: 'operators',
        canActivate: [areaGuard('operators')],
        children: [
          {
            path: '',
            title: 'Operators · Tazuri console',
            loadComponent: () =>
              import('./operators/operator-list/operator-list-page').then(
                (m) => m.OperatorListPage,
              ),
          },
          {
            path: 'audit',
            title: 'Audit log · Tazuri console',
            // Guarded by the 'operators' area through the parent route.
            loadComponent: () =>
              import('./operators/audit-log/audit-log-page').then((m) => m.AuditLogPage),
          },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: 'catalogue/products' },
    ],
  },
  { path: '**', redirectTo: '' },
];
