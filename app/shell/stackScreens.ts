// Every screen a feature marks `'stack'`, fetched together the first time one opens. The web build
// splits at each import(), and puts what two fetched files share into a file its first load must
// carry; one file for every stack screen keeps that file away, so the first load holds the tabs alone.
export { LoginPage } from '../account/LoginPage';
export { RegisterPage } from '../account/RegisterPage';
export { UserPage } from '../account/UserPage';
export { IMRoom } from '../chat/IMRoom';
export { BlacklistPage } from '../eco/BlacklistPage';
export { PointListPage } from '../eco/PointListPage';
export { RankingPage } from '../eco/RankingPage';
export { TrashPage } from '../eco/TrashPage';
export { ArticlePage } from '../sections/ArticlePage';
export { CompanyPage } from '../sections/CompanyPage';
export { EepPage } from '../sections/EepPage';
export { ForumPage } from '../sections/ForumPage';
export { HelpPage } from '../sections/HelpPage';
export { SellerPage } from '../sections/SellerPage';
export { AddressPage, AddressesPage } from '../shop/AddressesPage';
export { BillsPage } from '../shop/BillsPage';
export { CreateBillPage } from '../shop/CreateBillPage';
export { GoodPage } from '../shop/GoodPage';
export { PayPage } from '../shop/PayPage';
export { ShopPage } from '../shop/ShopPage';
export { WorkBillPage } from '../staff/WorkBillPage';
export { WorkBillsPage } from '../staff/WorkBillsPage';
export { WorkEepPage } from '../staff/WorkEepPage';
export { WorkEepsPage } from '../staff/WorkEepsPage';
