/** The store's dia packages, in the store screen's order; each is also its label's message key. */
export const STORE_PACKAGE_IDS = [
  'dia_500',
  'dia_1000',
  'dia_3000',
  'dia_5000',
  'dia_10000',
  'dia_20000',
  'dia_30000',
  'dia_50000',
] as const;

/** The rewarded ad's package. */
export const AD_PACKAGE_ID = 'dia_200';

/** One package row of the dia store. */
export class ProductVo {
  constructor(readonly productId: string) {}
}
