/*
 * Prints one benchmark row as JSON, then ends the process explicitly.
 */
import { clickAddToSavedRow } from './save-path.bench';
const row = await clickAddToSavedRow();
console.log(JSON.stringify(row));
process.exit(0);
