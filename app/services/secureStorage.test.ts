/*
 * Checks that keys turn into names the device store accepts, and that saving, reading and deleting
 * all reach it under the same mapped name, with spies in place of the store's functions.
 */
import * as SecureStore from 'expo-secure-store';
import { deleteSecret, getSecret, secretKey, setSecret } from './secureStorage';

describe('secretKey', () => {
  it.each([
    ['abc.DEF-09', 'abc.DEF-09'],
    ['a/b+c=', 'a_002fb_002bc_003d'],
    ['a_b', 'a__b'],
    ['', '_empty'],
  ])('maps %j to %j', (key, expected) => {
    expect(secretKey(key)).toBe(expected);
    // The empty key passes only because it maps to _empty.
    expect(secretKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  it('keeps distinct keys distinct', () => {
    // 'a/b' becomes a_002fb and the literal 'a_002fb' becomes a__002fb; without the doubled
    // underscore both would share one entry.
    const keys = ['a/b', 'a_002fb', 'a+b', 'a_b', 'a__b', 'ab'];
    expect(new Set(keys.map(secretKey)).size).toBe(keys.length);
  });
});

describe('protected storage', () => {
  it('hands the store sanitised keys', async () => {
    const set = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue(undefined);
    const get = jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue('123');
    const del = jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue(undefined);
    await setSecret('c+/d==', '123');
    expect(set).toHaveBeenCalledWith('c_002b_002fd_003d_003d', '123');
    expect(await getSecret('c+/d==')).toBe('123');
    expect(get).toHaveBeenCalledWith('c_002b_002fd_003d_003d');
    await deleteSecret('c+/d==');
    expect(del).toHaveBeenCalledWith('c_002b_002fd_003d_003d');
  });
});
