/**
 * Closed union of route names, so a misspelt one fails type-checking.
 */
export type RouteName =
  | 'index' | 'login' | 'thirdLogin' | 'register' | 'resetpassword' | 'process' | 'articleDetail' | 'customer_list'
