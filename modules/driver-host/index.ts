export { default } from './src/DriverHostModule';
export * from './src/DriverHost.types';
