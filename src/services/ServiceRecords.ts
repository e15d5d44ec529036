// Customer, equipment and worker records as the service sends them.

/** A phone number as one text: country code, area code and number joined by "-" ("000" = missing part). */
export type ThreePartPhone = string;

/** A place at which a customer is served. The service may send null for any text field. */
export interface ServiceLocation {
  id: number;
  nick_name?: string | null;
  street_address?: string | null;
  flat_number?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  contact?: string | null;
  phone?: string | null;
  email?: string | null;
  /** 1 (or "1") = active. */
  status?: number | string;
}

/** One customer of the customer list. */
export interface CustomerListItem {
  id: number;
  customer_name?: string;
  /** Image path relative to the common image base, a full address, or empty. */
  profile_image?: string;
  location?: ServiceLocation;
}

/** A job of a customer's history. */
export interface CustomerJobSummary {
  id: number;
  job_start_date?: string;
  job_description?: string;
}

/** The customer detail; the second form (v2) comes without `locations` and `jobs`. */
export interface CustomerDetail {
  id: number;
  customer_name?: string;
  first_name?: string;
  last_name?: string;
  phone?: ThreePartPhone;
  email?: string;
  public_notes?: string;
  profile_image?: string;
  payment_term?: string;
  payment_method?: string;
  locations?: ServiceLocation[];
  jobs?: CustomerJobSummary[];
}

/** A piece of equipment at a customer's site. */
export interface CustomerEquipment {
  id: number;
  id_customer?: number;
  id_manufacturer?: number;
  equipment_type?: string;
  model?: string;
  sku?: string;
  serial_number?: string;
  location?: string;
  installation_dt?: string;
  warranty_exp?: string;
  /** 1 = extended warranty. */
  extended_warranty?: number;
  extended_warranty_exp?: string;
  extended_warranty_provider?: string;
  notes?: string;
  /** QR lookups only: 1 = already attached to the job named in the lookup. */
  added?: number;
}

/** The signed-in worker's profile. */
export interface Profile {
  id?: number;
  firstname?: string;
  lastname?: string;
  email?: string;
  primary_phone?: ThreePartPhone;
  secondary_phone?: ThreePartPhone;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zip?: string;
  country?: string | null;
  short_bio?: string;
  emergency_contact_name?: string;
  /** One free text, not split into parts. */
  emergency_contact_phone?: string;
  emergency_contact_relation?: string;
  /** A full address ("http…", "data:…") or a file name in the worker's avatar folder. */
  profile_image?: string;
}

/** A customer's rating of one of the worker's jobs. */
export interface CustomerRating {
  /** The rated job's number. */
  id: string | number;
  /** "YYYY-MM-DD HH:mm:ss" */
  commented_at?: string;
  job_description?: string;
  comments?: string;
  /** 0 to 5, halves occur. */
  rating?: number | string;
}

/** The worker's day clock. */
export interface ClockStatus {
  /** 0 = not clocked in, 1 = clocked in. */
  status: 0 | 1;
  last_check_at: string;
}
