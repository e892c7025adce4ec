/*
 * Gives browser builds the fallback host directly, without a native lookup.
 */
import type { DriverHostApi } from './DriverHost.types';
import { createUnavailableDriverHost } from './unavailableDriverHost';

const DriverHost: DriverHostApi = createUnavailableDriverHost('in a browser build');

export default DriverHost;
