/**
 * The names under which the rows of one number, and the sends of one client address, are
 * written: the account and code transactions hold them, so that those of other numbers and
 * addresses never wait for or conflict with them.
 */
export const lockOf = {
  phone: (phone: string) => `phone:${phone}`,
  address: (address: string) => `address:${address}`,
};
