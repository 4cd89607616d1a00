/*
 * Runs the shared screen comparison for Firefox, shot by shot against Chromium.
 */
import { screenTests } from './screens';

screenTests('firefox');
