/** The page's own copy of the product settings record, built into the page from the shell's source. */
import production from '../main/production';

export const PRODUCTION = production;
