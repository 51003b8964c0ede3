/** The answer to every refused request: code 0 and a reason in Chinese. */
export interface Refusal {
  code: 0;
  message: string;
}

/** "/check.html", "/check2.html": the code was sent. */
export interface Done {
  code: 1;
}

/** "/check2.html": the new number already has an account. */
export interface Taken {
  code: 2;
  message: string;
}

/** "/register.html": the account and its session. */
export interface LoggedIn {
  code: 1;
  id: number;
  token: string;
}

/** "/change.html": the session of the moved account. */
export interface Changed {
  code: 1;
  token: string;
}

/** "/checkCoupon.html": the invite code is valid, at this level. */
export interface CouponLevel {
  code: 1;
  level: number;
}

/** One entry of a friend-gift list. */
export interface FriendCoupon {
  id: number;
  code: string;
  /** the absolute address of the gift's picture */
  image: string;
  status: number;
  created: string;
}

/** "/friend1.html", "/friend2.html": the account's list of friend gifts. */
export interface FriendCoupons {
  code: 1;
  coupon: FriendCoupon[];
}
