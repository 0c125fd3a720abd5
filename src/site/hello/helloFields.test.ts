/*
 * Runs googlePicture and founderNumber over tables of inputs. Picture cases turn on scheme, exact
 * host and embedded credentials, while number cases turn on whether the last ten characters are
 * digits.
 */
import { founderNumber, googlePicture } from './helloFields.ts';

describe('googlePicture', () => {
  it.each([
    ['https://lh3.googleusercontent.com/a/p=s96', true],
    ['https://lh5.googleusercontent.com/a/p', true],
    ['http://lh3.googleusercontent.com/a/p', false],
    ['https://googleusercontent.com.evil.example/p', false],
    ['https://evilgoogleusercontent.com/p', false],
    ['https://user:pw@lh3.googleusercontent.com/p', false],
    ['javascript:alert(1)', false],
    ['//lh3.googleusercontent.com/p', false],
    ['', false],
  ])('%j drawn: %s', (picture, drawn) => {
    expect(googlePicture(picture) !== null).toBe(drawn);
  });
});

describe('founderNumber', () => {
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['9876543210', '+91 98765 43210'],
    ['+91 98765-4321', '+91 98765-4321'],
  ])('%j → %j', (founderWa, shown) => {
    // For "+91 98765-4321" the last ten characters are "98765-4321"; the hyphen rules out the
    // five-and-five split, so they follow "+91 " unchanged.
    expect(founderNumber(founderWa)).toBe(shown);
  });
});
