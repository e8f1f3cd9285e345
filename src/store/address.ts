/** One delivery address of the resident, as the service server sends it. */
export interface AddressRecord {
  id: string | number;
  shop?: string;
  shopId?: string | number;
  community?: string;
  communityId?: string | number;
  name?: string;
  phone?: string;
  detail?: string;
  _default?: boolean;
  [field: string]: unknown;
}
