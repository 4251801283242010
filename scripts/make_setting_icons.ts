/**
 * Renders the PNG icons of the settings page and the language chooser from their
 * SVG drawings in scripts/art/ (3x of a 24 px icon). Run: npx tsx scripts/make_setting_icons.ts
 */
import * as path from 'path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const icons = ['ic_setting_next', 'ic_selected', 'ic_unselected'];

async function main(): Promise<void> {
  for (const name of icons) {
    await sharp(path.join(root, 'scripts/art', `${name}.svg`), { density: 72 })
      .png({ compressionLevel: 9 })
      .toFile(path.join(root, 'assets/images/export', `${name}.png`));
  }
  console.log(`settings icons: ${icons.length} written`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
