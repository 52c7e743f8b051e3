/**
 * The two web links of the information pages. A build can point them
 * elsewhere with VITE_PRODUCT_PAGE_URL and VITE_OWNERS_MANUAL_URL.
 */
interface LinkEnv {
  VITE_PRODUCT_PAGE_URL?: string;
  VITE_OWNERS_MANUAL_URL?: string;
}

const env: LinkEnv = (import.meta as unknown as { env?: LinkEnv }).env ?? {};

export const InfoLinks = {
  productPage: env.VITE_PRODUCT_PAGE_URL || 'https://ostrel.example.com/iaq-meter',
  ownersManual: env.VITE_OWNERS_MANUAL_URL || 'https://ostrel.example.com/iaq-meter/owners-manual.pdf',
};
