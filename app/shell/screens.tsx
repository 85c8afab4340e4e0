import type { ComponentType } from 'react';
import type { StackRoute } from '../base/routes';
import { UserPage } from '../account/UserPage';
import { BillsPage } from '../shop/BillsPage';
import { PayPage } from '../shop/PayPage';
import { ShopPage } from '../shop/ShopPage';
import { GoodPage } from '../shop/GoodPage';
import { CreateBillPage } from '../shop/CreateBillPage';
import { AddressesPage, AddressPage } from '../shop/AddressesPage';
import { ForumPage } from '../sections/ForumPage';
import { ArticlePage } from '../sections/ArticlePage';
import { CompanyPage } from '../sections/CompanyPage';
import { HelpPage } from '../sections/HelpPage';
import { EepPage } from '../sections/EepPage';
import { SellerPage } from '../sections/SellerPage';
import { RankingPage } from '../eco/RankingPage';
import { PointListPage } from '../eco/PointListPage';
import { BlacklistPage } from '../eco/BlacklistPage';
import { TrashPage } from '../eco/TrashPage';
import { WorkBillsPage } from '../staff/WorkBillsPage';
import { WorkBillPage } from '../staff/WorkBillPage';
import { WorkEepsPage } from '../staff/WorkEepsPage';
import { WorkEepPage } from '../staff/WorkEepPage';
import { LoginPage } from '../account/LoginPage';
import { RegisterPage } from '../account/RegisterPage';
import { IMRoom } from '../chat/IMRoom';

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
  ForumPage,
  ArticlePage,
  CompanyPage,
  HelpPage,
  EepPage,
  SellerPage,
  RankingPage,
  PointListPage,
  BlacklistPage,
  TrashPage,
  WorkBillsPage,
  WorkBillPage,
  WorkEepsPage,
  WorkEepPage,
  LoginPage,
  RegisterPage,
  IMRoom,
};
