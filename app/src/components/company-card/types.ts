/** Where a company's card stands: a list row (discover, search), the publisher of a demand, a home tile. */
export type CompanyCardVariant = 'list' | 'publisher' | 'tile'
