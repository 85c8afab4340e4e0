// The screens that hold the division table, fetched together so that the table travels in one
// file of the web build instead of a shared one that the first load would carry.
export { RegisterPage } from '../account/RegisterPage';
export { AddressesPage, AddressPage } from '../shop/AddressesPage';
export { CreateBillPage } from '../shop/CreateBillPage';
