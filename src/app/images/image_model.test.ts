/*
 * Checks how the service's JSON reply is decoded and written back. The sample text has shuffled
 * keys and a stray "junk" entry, so the output proves both the fixed key order and the dropping of
 * list items that are not objects.
 */
import { DecodeResponseImage } from './image_model';

describe('the service reply', () => {
  it('reads every field and writes them back in order, leaving out absent lists and sizes', () => {
    const text =
      '{"msg":"ok","size":{"width":3,"height":2},"code":0,"images":[{"url":"u","name":"r.png","id":"1","size":{"height":2,"width":3}},"junk"]}';
    const reply = DecodeResponseImage.fromText(text);
    expect(reply.images?.map((image) => image.name)).toEqual(['r.png']);
    expect(JSON.stringify(reply.toJson())).toBe(
      '{"code":0,"data":null,"images":[{"id":"1","name":"r.png","tempName":null,"url":"u","size":{"height":2,"width":3}}],"msg":"ok","size":{"height":2,"width":3}}',
    );
    expect(JSON.stringify(DecodeResponseImage.fromText('{"data":"http://h/c.png","images":null}').toJson())).toBe(
      '{"code":null,"data":"http://h/c.png","msg":null}',
    );
  });

  // The first three parse as JSON but are not objects; the last two already fail inside
  // JSON.parse.
  it.each(['[1,2]', '"text"', 'null', '{"images":[{"name":"r', '<html></html>'])('refuses %s, which is not a JSON object', (text) => {
    expect(() => DecodeResponseImage.fromText(text)).toThrow();
  });
});
