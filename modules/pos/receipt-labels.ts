/** The thermal receipt's fixed words, one table per language of the bill settings. */
export interface ReceiptLabels {
  trans: string;
  date: string;
  time: string;
  cashier: string;
  item: string;
  qty: string;
  price: string;
  netTotal: string;
  cashPaid: string;
  balance: string;
  due: string;
  totalItems: string;
  youSaved: string;
  pointsRedeemed: string;
  pointsEarned: string;
  thankYou: string;
}

export const ENGLISH_LABELS: ReceiptLabels = {
  trans: 'TRANS',
  date: 'DATE',
  time: 'TIME',
  cashier: 'CASHIER',
  item: 'ITEM',
  qty: 'QTY',
  price: 'PRICE',
  netTotal: 'NET TOTAL',
  cashPaid: 'CASH PAID',
  balance: 'BALANCE',
  due: 'AMOUNT DUE',
  totalItems: 'TOTAL ITEMS',
  youSaved: 'YOU SAVED',
  pointsRedeemed: 'POINTS REDEEMED',
  pointsEarned: 'POINTS EARNED',
  thankYou: '*** THANK YOU - SEE YOU SOON! ***',
};

/** The zero-width joiner after the silencing sign makes "ප්‍ර" print as one conjunct. */
const ZWJ = '\u200D';

export const SINHALA_LABELS: ReceiptLabels = {
  trans: 'අංකය',
  date: 'දිනය',
  time: 'වේලාව',
  cashier: 'අයකැමි',
  item: 'විස්තරය',
  qty: `ප්${ZWJ}රමාණය`,
  price: 'මිල',
  netTotal: 'මුළු එකතුව',
  cashPaid: 'ගෙවූ මුදල',
  balance: 'ඉතිරි මුදල',
  due: 'ගෙවිය යුතු මුදල',
  totalItems: 'අයිතම ගණන',
  youSaved: 'ඔබේ ඉතිරිය',
  pointsRedeemed: 'ලකුණු අඩුකිරීම',
  pointsEarned: 'ලබාගත් ලකුණු',
  thankYou: '*** ස්තූතියි! නැවත එන්න! ***',
};

/** "Sinhala" chooses the Sinhala table; any other value, or none, the English one. */
export function receiptLabels(language: unknown): ReceiptLabels {
  return language === 'Sinhala' ? SINHALA_LABELS : ENGLISH_LABELS;
}
