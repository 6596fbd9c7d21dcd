/**
 * The three tables, sent as one request so the database runs them as one transaction: all three
 * come into being or none. Times carry their zone, so an ISO time keeps the moment it names.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS products (
  id SERIAL PRIMARY KEY,
  code VARCHAR(100) NOT NULL UNIQUE,
  name VARCHAR(255) NOT NULL,
  buying_price DECIMAL(10, 2),
  selling_price DECIMAL(10, 2) NOT NULL,
  qty INTEGER NOT NULL DEFAULT 0,
  category VARCHAR(100),
  created_at TIMESTAMPTZ DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS sales (
  id SERIAL PRIMARY KEY,
  invoice_no VARCHAR(50) UNIQUE NOT NULL,
  date TIMESTAMPTZ DEFAULT CURRENT_TIMESTAMP,
  type VARCHAR(20),
  gross_subtotal DECIMAL(10, 2) DEFAULT 0,
  discount DECIMAL(10, 2) DEFAULT 0,
  order_discount DECIMAL(10, 2) DEFAULT 0,
  subtotal DECIMAL(10, 2) DEFAULT 0,
  prev_balance DECIMAL(10, 2) DEFAULT 0,
  total DECIMAL(10, 2) DEFAULT 0,
  paid DECIMAL(10, 2) DEFAULT 0,
  new_balance DECIMAL(10, 2) DEFAULT 0,
  change DECIMAL(10, 2) DEFAULT 0,
  branch VARCHAR(100),
  user_id INTEGER,
  customer_id INTEGER,
  customer_name VARCHAR(255),
  points_redeemed DECIMAL(10, 2) DEFAULT 0,
  points_earned DECIMAL(10, 2) DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sale_items (
  id SERIAL PRIMARY KEY,
  sale_id INTEGER REFERENCES sales (id) ON DELETE CASCADE,
  product_id INTEGER,
  name VARCHAR(255),
  qty INTEGER NOT NULL,
  original_price DECIMAL(10, 2),
  price DECIMAL(10, 2),
  discount DECIMAL(10, 2),
  discount_type VARCHAR(20),
  buy_price DECIMAL(10, 2),
  category VARCHAR(100),
  subtotal DECIMAL(10, 2)
);
`;
