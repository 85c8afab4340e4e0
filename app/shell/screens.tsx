import type { ComponentType } from 'react';
import type { StackRoute } from './routes';
import { UserPage } from '../account/UserPage';
import { ForumPage } from '../sections/ForumPage';
import { ArticlePage } from '../sections/ArticlePage';
import { CompanyPage } from '../sections/CompanyPage';
import { HelpPage } from '../sections/HelpPage';
import { EepPage } from '../sections/EepPage';
import { SellerPage } from '../sections/SellerPage';

/** The stack routes and the screens that draw them; each feature adds its own. */
 
export const STACK_SCREENS: Partial<Record<Exclude<StackRoute, 'MainPage'>, ComponentType<any>>> = {
  UserPage,
  ForumPage,
  ArticlePage,
  CompanyPage,
  HelpPage,
  EepPage,
  SellerPage,
};
