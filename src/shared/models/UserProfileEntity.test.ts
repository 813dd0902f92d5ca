/*
 * Checks how a `user_profiles` row becomes an entity and is written back, and which rows are
 * refused. The cases start from one valid row and spread their change over it, so a refusal comes
 * from that change alone.
 */
import { UserProfileEntity } from './UserProfileEntity';

/**
 * `updated_at` has no zone and must still pass; `extra_column` must be ignored, not refused.
 */
const row = {
  id: 'u1',
  email: 'a@b.ug',
  created_at: '2026-01-02T03:04:05.000Z',
  updated_at: '2026-01-02T03:04:05',
  extra_column: 1,
};

describe('UserProfileEntity', () => {
  it('applies the defaults and round-trips the row without timestamps', () => {
    const p = UserProfileEntity.fromJson(row);
    expect([p.role, p.country, p.fullName, p.businessImageUrls]).toEqual([
      'landlord',
      'Uganda',
      null,
      null,
    ]);
    // The output has no timestamps, yet `fromJson` requires them, so the round trip below adds
    // them from `row` again.
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'email', 'full_name', 'phone', 'role', 'business_name', 'business_reg_no', 'address',
      'city', 'country', 'po_box', 'plot_number', 'photo_url', 'business_logo_url',
      'business_image_urls',
    ]); // prettier-ignore
    expect(
      UserProfileEntity.fromJson({
        ...json,
        created_at: row.created_at,
        updated_at: row.updated_at,
      }),
    ).toEqual(p);
  });

  it('keeps an empty image list as a list', () => {
    const p = UserProfileEntity.fromJson({ ...row, business_image_urls: [] });
    expect(p.businessImageUrls).toEqual([]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['no updated_at', { updated_at: undefined }],
    ['unparsable created_at', { created_at: 'yesterday' }],
    ['a number for a text column', { phone: 256700 }],
    ['a non-text image entry', { business_image_urls: ['a', 2] }],
    ['an image list that is not a list', { business_image_urls: 'a' }],
  ])('fails to read a row with %s', (_name, change) => {
    // Only the error class is checked, so the message wording may change freely.
    expect(() => UserProfileEntity.fromJson({ ...row, ...change })).toThrow(TypeError);
  });
});
