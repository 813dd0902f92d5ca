// The properties list reads the arrears rows from here.
export { tenantArrearsProvider, type ArrearsRow } from './rentProviders';
