import type { ComponentType } from 'react';
import type { StackRoute } from './routes';
import { UserPage } from '../account/UserPage';
import { BillsPage } from '../shop/BillsPage';
import { PayPage } from '../shop/PayPage';
import { ShopPage } from '../shop/ShopPage';
import { GoodPage } from '../shop/GoodPage';
import { CreateBillPage } from '../shop/CreateBillPage';
import { AddressesPage, AddressPage } from '../shop/AddressesPage';

/** The stack routes and the screens that draw them; each feature adds its own. */
 
export const STACK_SCREENS: Partial<Record<Exclude<StackRoute, 'MainPage'>, ComponentType<any>>> = {
  UserPage,
  BillsPage,
  PayPage,
  ShopPage,
  GoodPage,
  CreateBillPage,
  AddressesPage,
  AddressPage,
};
