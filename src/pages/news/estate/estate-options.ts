/** The estate channel's fixed filter options, with the values the estate service receives. */

/** A bound of a range: a number, a typed text, or the empty text for an open bound. */
export type Bound = number | string;
export interface PriceRange {
  min: Bound;
  max: Bound;
}
export interface PricePreset extends PriceRange {
  text: string;
}
export interface BedroomOption {
  number: number;
  text: string;
}
export interface AreaOption extends PriceRange {
  id: number;
  text: string;
}
export interface DecorationOption {
  id: number;
  text: string;
}

export type PriceType = 1 | 2;

/** Presets by price type: 1 total price, 2 unit price (units of ten thousand yuan). */
export const PRICE_PRESETS: Readonly<Record<PriceType, readonly PricePreset[]>> = {
  1: [
    { min: '', max: 40, text: '40万以下' },
    { min: 40, max: 80, text: '40-80万' },
    { min: 80, max: 120, text: '80-120万' },
    { min: 120, max: 200, text: '120万-200万' },
    { min: 200, max: '', text: '200万以上' },
  ],
  2: [
    { min: '', max: 0.4, text: '0.4万以下' },
    { min: 0.4, max: 0.8, text: '0.4万-0.8万' },
    { min: 0.8, max: 1.2, text: '0.8-1.2万' },
    { min: 1.2, max: 1.8, text: '1.2万-1.8万' },
    { min: 1.8, max: '', text: '1.8万以上' },
  ],
};

export const BEDROOMS: readonly BedroomOption[] = [
  { number: 1, text: '一室' },
  { number: 2, text: '两室' },
  { number: 3, text: '三室' },
  { number: 4, text: '四室' },
  { number: 5, text: '五室' },
  { number: 6, text: '五室以上' },
];

export const AREAS: readonly AreaOption[] = [
  { id: 1, min: '', max: 70, text: '70m²以下' },
  { id: 2, min: 70, max: 110, text: '70-110m²' },
  { id: 3, min: 110, max: 150, text: '110-150m²' },
  { id: 4, min: 150, max: 200, text: '150-200m²' },
  { id: 5, min: 200, max: '', text: '200m²以上' },
];

export const DECORATIONS: readonly DecorationOption[] = [
  { id: 1, text: '清水' },
  { id: 2, text: '精装' },
];

export const PANELS = ['district-list', 'price-list', 'bedroom-list', 'area-list', 'more-list'] as const;
export type Panel = (typeof PANELS)[number];

/** The price boxes by their data type: which pair and which bound. */
export const PRICE_BOXES = {
  'input-price-zongjia-min': { type: 1, bound: 'min', field: 'inputZongJiaPriceMin' },
  'input-price-zongjia-max': { type: 1, bound: 'max', field: 'inputZongJiaPriceMax' },
  'input-price-danjia-min': { type: 2, bound: 'min', field: 'inputDanJiaPriceMin' },
  'input-price-danjia-max': { type: 2, bound: 'max', field: 'inputDanJiaPriceMax' },
} as const;
export type PriceBox = keyof typeof PRICE_BOXES;

export const PRICE_INPUT_INVALID = '请选择或填写价格';
export const PRICE_INPUT_REVERSED = '填写的最高价不能小于最低价';
export const NO_ESTATES_TEXT = '没有找到相关的楼盘';
/** A typed price bound: digits with an optional decimal part and an optional leading "+". */
export const PRICE_BOUND = /^\+?\d+(\.\d+)?$/;
