/** Where the rider's choice of metric or imperial units is stored; services and screens read it. */
export const UNITS_STORAGE_KEY = '@korvax_units';
