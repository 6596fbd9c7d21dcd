/*
 * Describes the records that the store's tables hold; db.ts ties these types to the tables by
 * name. They exist only at compile time, so nothing here checks a record as it is read or written.
 * All of them extend Open, which lets a record carry fields beyond the listed ones.
 */
import type { StoredDate } from '../dates';

/** Fields every record may carry beyond those listed; the store keeps whatever is written. */
interface Open {
  /**
   * Because of this signature a mistyped field name still compiles and reads as unknown, so the
   * compiler catches only missing required fields and wrong types of listed ones.
   */
  [field: string]: unknown;
}

export interface Product extends Open {
  /**
   * Left out when adding, since the store gives the key; present on a record read back.
   */
  id?: number;
  name: string;
  brand?: string;
  compatibility?: string;
  category?: string;
  /**
   * The index tells 5 from "5" and holds no null, so one lookup by number misses records that keep
   * the id as text.
   */
  supplierId?: number | string | null;
  barcode?: string;
  productCode?: string;
  quantity: number;
  costPrice?: number;
  wholesalePrice?: number;
  retailPrice?: number;
  minStock?: number;
  location?: string;
  productType?: string;
  branch: string;
  /**
   * Booleans are not valid index keys, so selecting by this field means filtering records already
   * read, not asking the index.
   */
  showInChecker?: boolean;
  repPoints?: number;
  bulkQty?: number;
  bulkDiscount?: number;
  date?: StoredDate;
}

export interface Category extends Open {
  id?: number;
  name: string;
}

export interface Customer extends Open {
  id?: number;
  name: string;
  phone?: string;
  whatsapp?: string;
  brNumber?: string;
  brPhoto?: string;
  shopName?: string;
  address?: string;
  type?: string;
  branch?: string;
  balance?: number;
  points?: number;
  dateAdded?: StoredDate;
}

export interface SaleLine extends Open {
  id?: number;
  name: string;
  qty: number;
  originalPrice?: number;
  price: number;
  discount?: number;
  discountType?: string;
  discountRate?: number;
  buyPrice?: number;
  category?: string;
  subtotal: number;
}

export interface Sale extends Open {
  id?: number;
  invoiceNo: string;
  date: StoredDate;
  type: string;
  total: number;
  branch: string;
  userId?: number;
  customerId?: number;
  /**
   * Lines live inside the sale and have no table or index, so finding the sales of a product means
   * reading the sales.
   */
  items: SaleLine[];
  paymentMethod?: { cash: number; bank: number; isSplit?: boolean };
  grossSubtotal?: number;
  discount?: number;
  orderDiscount?: number;
  subtotal?: number;
  prevBalance?: number;
  paid?: number;
  newBalance?: number;
  change?: number;
  customerName?: string;
  pointsRedeemed?: number;
  pointsEarned?: number;
  trackingNo?: string;
}

export interface User extends Open {
  id?: number;
  name: string;
  username: string;
  password: string;
  role: string;
  branch?: string;
  permissions?: Record<string, boolean>;
}

export interface AuditLog extends Open {
  id?: number;
  timestamp: StoredDate;
  userId?: number;
  userName?: string;
  action: string;
  details: string;
  branch: string;
}

export interface SettingsRecord extends Open {
  /**
   * The table's key, which the writer must supply: this table gives no numbers of its own.
   */
  key: string;
  value?: unknown;
}

/** One unit of a product put into a repair job: two units are two lines. */
export interface RepairPart extends Open {
  id: number;
  name: string;
  price: number;
  cost: number;
}

/** A repair job as stored; a record from a restore may lack any field. */
export interface RepairJob extends Open {
  id?: number;
  customerName?: string;
  phone?: string;
  imei?: string;
  fault?: string;
  status?: string;
  dateReceived?: StoredDate;
  advance?: number;
  paidAmount?: number;
  totalAmount?: number;
  serviceCharge?: number;
  /**
   * A list of texts is a valid index key, matched as a whole list and not item by item.
   */
  itemsWithDevice?: string[];
  parts?: RepairPart[];
  branch?: string;
  userId?: number;
  cashReceived?: number;
  changeGiven?: number;
}

/** Records of the tables no typed screen owns yet. */
export interface AnyRecord extends Open {
  /**
   * Only the key is typed; other fields must be narrowed before use.
   */
  id?: number;
}
