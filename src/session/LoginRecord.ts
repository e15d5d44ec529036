// The sign-in reply's data, kept whole as the session record. The service's types of the switch fields
// are loose: wherever a switch is tested loosely, a number and a numeric text both occur.

export interface Currency {
  /** Written before every price. */
  symbol: string;
  digit: number;
}

export interface LoginRecord {
  /** Session token sent with every request. */
  api_token?: string;
  /** The worker's id; signed in while non-zero. */
  id?: number;
  /** Only the number 0 means an untrusted device (verification code follows). */
  device_trust?: number | string;
  worker_admin?: number | string;
  is_admin?: number | string;
  field_worker?: number | string;
  offline_mode?: string | number;
  whatsapp?: string | number;
  access_customer_info?: string | number;
  questionnaire?: string | number;
  /** On only as the text "1". */
  route_optimization?: string | number;
  siri_integration?: number | string;
  /** Address of the worker's QR-code picture; '' = none. */
  qr_code_img?: string;
  /** Image path of the company logo. */
  company_logo?: string;
  company_slogan?: string;
  currency?: Currency;
  /** Further reply fields are kept with the record. */
  [field: string]: unknown;
}
