/**
 * Types for global constants; these declarations create no values themselves.
 */
declare const __SERVICE_HOST__: string;
declare const __SITE_HOST__: string;
declare const __SERVICE_SCHEME__: 'http' | 'https';
declare const __SERVICE_PORT__: number;
declare const __SITE_SCHEME__: 'http' | 'https';
