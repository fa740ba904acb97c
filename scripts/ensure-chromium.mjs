/*
 * Looks for Chromium, installs it only when run as root, then looks again and exits with status 1
 * if it is still missing.
 */
import { findChromium, installChromium, isRoot } from './find-chromium.mjs';

if (!findChromium()) {
  if (isRoot()) {
    console.log("Chromium not found: installing Debian's chromium with apt-get");
    installChromium();
  }
  if (!findChromium()) {
    console.error('Chromium not found: install it (Debian: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}
