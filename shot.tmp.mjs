/*
 * Signs in to the app on localhost in a phone-sized Chromium window and saves a screenshot of the
 * page that sign-in leads to, or of the path given on the command line.
 */
import { chromium } from '@playwright/test';
const [,, phone, path, out, scheme = 'dark'] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 360, height: 740 }, colorScheme: scheme });
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()); });
await page.goto('http://localhost:8123/login');
if (scheme === 'light') { await page.getByTestId('theme-toggle-trigger').click(); await page.getByTestId('theme-option-light').click(); }
await page.getByTestId('login-phone').fill(phone);
await page.getByTestId('login-password').fill('demo1234');
await page.getByTestId('login-submit').click();
await page.waitForTimeout(1000);
if (path) { await page.goto('http://localhost:8123' + path); await page.waitForTimeout(800); }
await page.screenshot({ path: out });
// These two arguments come after the scheme, so the scheme must be spelled out to reach them. The
// second is the test id to click, and shot.png then gains a companion shot-dlg.png.
if (process.argv[6] === 'logout') { await page.getByTestId(process.argv[7]).click(); await page.waitForTimeout(600); await page.screenshot({ path: out.replace('.png','-dlg.png') }); }
await browser.close();
