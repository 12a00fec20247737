/** The ad units the house-ad network serves; a build that names another one gets no ads. */
export const AD_UNITS = { rewarded: 'house-rewarded', banner: 'house-banner' } as const;
