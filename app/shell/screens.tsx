/*
 * Maps the names of stack routes to components that load their module when first rendered. Each
 * entry hands `lazyScreen` a function around its `import()`, so building the map fetches nothing.
 * The entries that name './regionScreens' share one module, and opening one of them loads the code
 * of all. The map is partial and has no MainPage, so a lookup has to allow for a missing screen.
 */
import { Suspense, lazy, type ComponentType } from 'react';
import type { StackRoute } from '../base/routes';

/**
 * The screens take different route parameters, and `any` lets one map hold them all.
 */
type Screen = ComponentType<any>;

/**
 * A stack screen whose code is fetched the first time it opens. The web build makes each such
 * module a file of its own, so the first load carries only the tabs; the phone bundles it whole.
 */
function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string): Screen {
  // `lazy` wants a module with a default export, while the screens are named exports, so the
  // wanted one is picked by `name`. It is created here and not inside `LazyScreen`, where each
  // render would make a new component type and lose the screen's state.
  const Lazy = lazy(async () => ({ default: (await load())[name] as Screen }));
  function LazyScreen(props: object) {
    // Nothing is drawn while the module loads. A failed load is not covered by the fallback: it is
    // thrown on render, to the nearest error boundary.
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // Without this, every screen would appear as "LazyScreen" in component traces.
  LazyScreen.displayName = name;
  return LazyScreen;
}

/** The stack routes and the screens that draw them; each feature adds its own. */

export const STACK_SCREENS: Partial<Record<Exclude<StackRoute, 'MainPage'>, Screen>> = {
  UserPage: lazyScreen(() => import('../account/UserPage'), 'UserPage'),
  BillsPage: lazyScreen(() => import('../shop/BillsPage'), 'BillsPage'),
  PayPage: lazyScreen(() => import('../shop/PayPage'), 'PayPage'),
  ShopPage: lazyScreen(() => import('../shop/ShopPage'), 'ShopPage'),
  GoodPage: lazyScreen(() => import('../shop/GoodPage'), 'GoodPage'),
  CreateBillPage: lazyScreen(() => import('./regionScreens'), 'CreateBillPage'),
  AddressesPage: lazyScreen(() => import('./regionScreens'), 'AddressesPage'),
  AddressPage: lazyScreen(() => import('./regionScreens'), 'AddressPage'),
  ForumPage: lazyScreen(() => import('../sections/ForumPage'), 'ForumPage'),
  ArticlePage: lazyScreen(() => import('../sections/ArticlePage'), 'ArticlePage'),
  CompanyPage: lazyScreen(() => import('../sections/CompanyPage'), 'CompanyPage'),
  HelpPage: lazyScreen(() => import('../sections/HelpPage'), 'HelpPage'),
  EepPage: lazyScreen(() => import('../sections/EepPage'), 'EepPage'),
  SellerPage: lazyScreen(() => import('../sections/SellerPage'), 'SellerPage'),
  RankingPage: lazyScreen(() => import('../eco/RankingPage'), 'RankingPage'),
  PointListPage: lazyScreen(() => import('../eco/PointListPage'), 'PointListPage'),
  BlacklistPage: lazyScreen(() => import('../eco/BlacklistPage'), 'BlacklistPage'),
  TrashPage: lazyScreen(() => import('../eco/TrashPage'), 'TrashPage'),
  WorkBillsPage: lazyScreen(() => import('../staff/WorkBillsPage'), 'WorkBillsPage'),
  WorkBillPage: lazyScreen(() => import('../staff/WorkBillPage'), 'WorkBillPage'),
  WorkEepsPage: lazyScreen(() => import('../staff/WorkEepsPage'), 'WorkEepsPage'),
  WorkEepPage: lazyScreen(() => import('../staff/WorkEepPage'), 'WorkEepPage'),
  LoginPage: lazyScreen(() => import('../account/LoginPage'), 'LoginPage'),
  RegisterPage: lazyScreen(() => import('./regionScreens'), 'RegisterPage'),
  IMRoom: lazyScreen(() => import('../chat/IMRoom'), 'IMRoom'),
};
