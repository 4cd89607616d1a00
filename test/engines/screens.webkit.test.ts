/*
 * Runs the shared screen comparison for WebKit, shot by shot against Chromium.
 */
import { screenTests } from './screens';

screenTests('webkit');
