// The tab screens not built yet, in a module of their own so that the tab frame loads them as it will
// load the real ones.
import { placeholderFor } from './PlaceholderScreen';

export const CustomersPage = placeholderFor('CustomersPage');
export const JobsPage = placeholderFor('JobsPage');
export const MyPage = placeholderFor('MyPage');
