/*
 * Checks the helpers behind the picture grids: header parsing, base64, cached file reads, column
 * placement and label sizing. The parsing tests use real pictures from the repository, and the
 * file test copies one into a temporary folder so that it can sit beside a text file and a missing
 * path.
 */
import { readFileSync, writeFileSync } from 'fs';
import * as path from 'path';

import { fittingSize } from './auto_size_text';
import { masonryColumns } from './masonry_grid';
import { tempBoxFolder } from '../../platform/box_store/box_store_test_kit';
import { base64, pictureSize, readPictureFile } from './picture_file';

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, '../../../service/test/fixtures', name)));

describe('pictures of the grids', () => {
  it('reads the size from PNG and JPEG headers, and refuses anything else', () => {
    expect(pictureSize(fixture('coffee.png'))).toEqual({ width: 512, height: 341 });
    const jpeg = new Uint8Array(readFileSync(path.join(__dirname, '../../../assets/images/img/enhance_after.jpg')));
    expect(pictureSize(jpeg)).toEqual({ width: 320, height: 320 });
    expect(pictureSize(new TextEncoder().encode('not a picture at all, only text'))).toBeNull();
    // Three bytes carry the JPEG signature but fall short of the four the parser asks for, so no
    // marker is read.
    expect(pictureSize(new Uint8Array([0xff, 0xd8, 0xff]))).toBeNull();
  });

  it('a project picture is read once into its size and data; a vanished or foreign file gives null', async () => {
    const dir = tempBoxFolder();
    const picture = path.join(dir, 'result.png');
    writeFileSync(picture, fixture('coffee.png'));
    writeFileSync(path.join(dir, 'notes.txt'), 'not a picture');
    const file = await readPictureFile(picture);
    // The first 22 characters are exactly the data URI prefix, so the type is checked without
    // comparing the whole payload.
    expect(file && [file.width, file.height, file.uri.slice(0, 22)]).toEqual([512, 341, 'data:image/png;base64,']);
    expect(await readPictureFile(path.join(dir, 'vanished.png'))).toBeNull();
    expect(await readPictureFile(path.join(dir, 'notes.txt'))).toBeNull();
  });

  it('encodes bytes as base64 like the platform does', () => {
    // Lengths 0 to 4 reach each padding case: one leftover byte ends in two equals signs, two
    // leftover bytes in one, and full groups of three in none.
    for (const text of ['', 'a', 'ab', 'abc', 'abcd']) expect(base64(new TextEncoder().encode(text))).toBe(Buffer.from(text).toString('base64'));
  });

  it('masonry: each item goes to the shortest column, in order', () => {
    // Three columns 100 wide: a tall first picture pushes the fourth into the second column.
    expect(masonryColumns([2, 1, 1, 1, 0.5], 3, 100, 8)).toEqual([[0], [1, 3], [2, 4]]);
    // Ties go to the leftmost column, so equal items fill the empty columns from left to right.
    expect(masonryColumns([1, 1, 1], 3, 100, 8)).toEqual([[0], [1], [2]]);
  });

  it('tab labels shrink in steps of 1, no lower than 12', () => {
    expect([fittingSize(60, 100), fittingSize(100, 93), fittingSize(100, 80), fittingSize(300, 50)]).toEqual([14, 13, 12, 12]);
  });
});
