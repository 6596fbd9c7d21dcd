/** The product import file's template: its header line and one sample line. */
export const CSV_TEMPLATE_NAME = 'product_template.csv';

export const CSV_TEMPLATE =
  'Name,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type\n' +
  'Sample Product,Accessories,12345678,SKU-001,10,100,120,150,5,Shelf-A1,Physical';
