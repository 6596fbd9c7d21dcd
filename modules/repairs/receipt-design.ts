// The repair receipt design as a print reads it: the stored fields laid over the defaults, each
// value checked, and the A5 look of each template.
import { imageSource } from '../../core/images';
import { hexColor, oneOf, pixelSize, pixelWidth } from '../../core/print-values';
import { repairSettingsDefaults, type RepairSettings, type StoreSettings } from '../../core/settings';

export const TEMPLATES = [
  ['Template1', 'Elite Professional (T1)'],
  ['Template2', 'Modern Edge (T2)'],
  ['Template3', 'Minimal Clean (T3)'],
  ['Template4', 'Solid Accent (T4)'],
  ['Template5', 'Bold Outline (T5)'],
  ['Template6', 'Dark Focus (T6)'],
  ['Template7', 'Dark Header (T7)'],
  ['Template8', 'Centered Minimal (T8)'],
  ['Template9', 'Gradient Edge (T9)'],
  ['Template10', 'Creative Studio (T10)'],
] as const;
export type TemplateName = (typeof TEMPLATES)[number][0];
const TEMPLATE_NAMES: readonly TemplateName[] = TEMPLATES.map(([name]) => name);

export const ALIGNMENTS = ['center', 'left', 'right'] as const;
export type Alignment = (typeof ALIGNMENTS)[number];

/** The terms sizes the designer offers; the default 9px is one of them. */
export const TERMS_SIZES = [
  ['8px', 'Small'],
  ['9px', 'Normal'],
  ['10px', 'Medium'],
] as const;

export interface RepairDesign {
  paper: 'Thermal' | 'A5';
  template: TemplateName;
  showLogo: boolean;
  primary: string;
  title: string;
  finalTitle: string;
  notes: string;
  termsSize: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The stored fields laid one by one over the defaults: a field missing from the store keeps its default. */
export function withDefaults(settings: RepairSettings | null | undefined): RepairSettings {
  const laid: RepairSettings = { ...repairSettingsDefaults };
  for (const [field, value] of Object.entries(settings ?? {})) if (value !== undefined && value !== null) laid[field] = value;
  return laid;
}

/** The design a print follows: a missing or unsafe value prints the default. */
export function readDesign(settings: RepairSettings | null | undefined): RepairDesign {
  const stored = withDefaults(settings);
  return {
    paper: stored.paperSize === 'Thermal' ? 'Thermal' : 'A5',
    template: oneOf(stored.template, TEMPLATE_NAMES),
    showLogo: stored.showLogo === true,
    primary: hexColor(stored.primaryColor, repairSettingsDefaults.primaryColor),
    title: text(stored.title) || repairSettingsDefaults.title,
    finalTitle: text(stored.finalTitle) || repairSettingsDefaults.finalTitle,
    notes: text(stored.notes ?? repairSettingsDefaults.notes),
    termsSize: pixelSize(stored.termsSize, repairSettingsDefaults.termsSize),
  };
}

export interface PrintedLogo {
  src: string;
  align: Alignment;
  width: number;
}

/** The first filled value; empty text counts as not set. */
function firstSet(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && String(value).trim() !== '');
}

/**
 * The logo of a paper: the design's own for that paper, else the thermal one, else the shop's
 * logo; nothing when the design hides logos or no usable address results.
 */
export function repairLogo(settings: RepairSettings | null | undefined, store: StoreSettings | null | undefined, paper: 'Thermal' | 'A5'): PrintedLogo | null {
  const s = withDefaults(settings);
  if (s.showLogo !== true) return null;
  const a5 = paper === 'A5';
  const src = [a5 ? s.logoUrlA5 : undefined, s.logoUrl, store?.logo].map(imageSource).find((address) => address !== null);
  if (!src) return null;
  return {
    src,
    align: oneOf(firstSet(a5 ? s.logoAlignA5 : undefined, s.logoAlign), ALIGNMENTS),
    width: pixelWidth(firstSet(a5 ? s.logoWidthA5 : undefined, s.logoWidth), 120),
  };
}

/** How one A5 template looks; colours are "#RRGGBB" or null for no fill, borders CSS shorthand or null. */
export interface A5Look {
  headerFill: string | null;
  headerPadding: string;
  headerRule: string | null;
  headerStacked: boolean;
  headerRadius: number;
  shopName: string;
  subtext: string;
  badgeFill: string | null;
  badgeText: string;
  badgeRadius: number;
  badgeOutline: string | null;
  tableFill: string | null;
  tableText: string;
  tableUnderline: string | null;
  cardFill: string;
  cardBorder: string | null;
  cardRadius: number;
  termsFill: string | null;
  termsBorder: string | null;
}

type OwnLook = Omit<A5Look, 'headerRadius' | 'badgeOutline' | 'tableUnderline'>;

function templateChanges(template: TemplateName, p: string): Partial<OwnLook> {
  switch (template) {
    case 'Template2':
      return { headerFill: '#f8fafc', headerPadding: '15px', headerRule: null, cardFill: '#ffffff', cardBorder: '1px solid #e2e8f0', cardRadius: 0 };
    case 'Template3':
      return { headerStacked: true, headerRule: '1px solid #e2e8f0', shopName: '#333333', badgeFill: null, badgeText: p, badgeRadius: 0, tableFill: null, tableText: '#333333', termsBorder: null, termsFill: '#f8fafc' };
    case 'Template4':
      return { headerFill: p, headerPadding: '15px', headerRule: null, shopName: '#ffffff', badgeFill: '#ffffff', badgeText: p };
    case 'Template5':
      return { headerRule: `5px solid ${p}`, tableFill: '#333333', tableText: '#ffffff', cardFill: '#fdfdfd', cardBorder: '1px solid #eeeeee' };
    case 'Template6':
      return { badgeFill: '#111111', badgeText: '#ffffff', badgeRadius: 20, tableFill: '#f1f5f9', tableText: p, termsBorder: `1px solid ${p}` };
    case 'Template7':
      return { headerFill: '#1e293b', headerPadding: '15px', headerRule: null, shopName: '#ffffff', cardBorder: '1px solid #1e293b', tableFill: '#1e293b', tableText: '#ffffff' };
    case 'Template8':
      return { headerStacked: true, headerPadding: '20px 0', headerRule: `3px dashed ${p}`, badgeFill: null, badgeText: '#333333', tableFill: '#fafafa', tableText: '#333333', cardRadius: 15 };
    case 'Template9':
      return { headerRule: null, badgeFill: '#333333', badgeText: '#ffffff', badgeRadius: 0, tableFill: '#333333', tableText: '#ffffff', cardRadius: 0, termsBorder: null, termsFill: '#fafafa' };
    case 'Template10':
      return {
        headerFill: '#fdf8f6',
        headerRule: `1px solid ${p}`,
        badgeFill: '#ffffff',
        badgeText: p,
        badgeRadius: 20,
        tableFill: '#ffffff',
        tableText: p,
        cardFill: '#ffffff',
        cardBorder: `1px dashed ${p}`,
        cardRadius: 20,
        termsFill: '#ffffff',
        termsBorder: `2px solid ${p}`,
      };
    default:
      return {};
  }
}

const same = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.toLowerCase();

/** A template's look: the base values, the template's changes, then the derived rules. */
export function a5Look(template: TemplateName, primary: string): A5Look {
  const own: OwnLook = {
    headerFill: null,
    headerPadding: '0 0 10px 0',
    headerRule: `2px solid ${primary}`,
    headerStacked: false,
    shopName: primary,
    subtext: '#666666',
    badgeFill: primary,
    badgeText: '#ffffff',
    badgeRadius: 5,
    tableFill: primary,
    tableText: '#ffffff',
    cardFill: '#f8fafc',
    cardBorder: null,
    cardRadius: 10,
    termsFill: null,
    termsBorder: '1px dashed #cbd5e1',
    ...templateChanges(template, primary),
  };
  const darkHeader = same(own.headerFill, primary) || same(own.headerFill, '#1e293b');
  return {
    ...own,
    headerRadius: own.headerFill !== null && template !== 'Template4' ? 10 : 0,
    subtext: darkHeader ? '#e2e8f0' : own.subtext,
    badgeOutline: own.badgeFill === null ? `1px solid ${own.badgeText}` : null,
    tableUnderline: own.tableFill === null || same(own.tableFill, '#ffffff') ? `2px solid ${primary}` : null,
  };
}
