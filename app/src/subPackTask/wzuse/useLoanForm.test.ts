import { describe, expect, it } from 'vitest';
import { useLoanForm } from './useLoanForm';

describe('the loan form hand-backs', () => {
  it('takes the administrator of a picked material over the one chosen before', () => {
    const form = useLoanForm();
    form.setChooseUsers([{ userId: 5, userName: '陈芳' }]);
    form.setProject({ wzId: 1, code: 'QZY-001', wzName: '全站仪 TS-60', adminId: 13, adminName: '郑晓燕' });
    expect(form.info).toMatchObject({
      wzId: 1,
      code: 'QZY-001',
      wzName: '全站仪 TS-60',
      adminId: 13,
      adminName: '郑晓燕',
    });
  });

  it('leaves the administrator open for a material without one, and keeps it on an empty choice', () => {
    const form = useLoanForm();
    form.setProject({ wzId: 8, code: 'DJJ-001', wzName: '对讲机', adminId: null, adminName: null });
    expect(form.info).toMatchObject({ adminId: undefined, adminName: '' });
    form.setChooseUsers([{ userId: 7, userName: '赵敏' }]);
    form.setChooseUsers([]);
    expect(form.info).toMatchObject({ adminId: 7, adminName: '赵敏' });
  });

  it('keeps the administrator of a material that has one, whatever the picker hands back', () => {
    const form = useLoanForm();
    form.setProject({ wzId: 1, code: 'QZY-001', wzName: '全站仪 TS-60', adminId: 13, adminName: '郑晓燕' });
    expect(form.adminLocked.value).toBe(true);
    form.setChooseUsers([{ userId: 7, userName: '赵敏' }]);
    expect(form.info).toMatchObject({ adminId: 13, adminName: '郑晓燕' });
    // another material without one opens the choice again
    form.setProject({ wzId: 8, code: 'DJJ-001', wzName: '对讲机', adminId: null, adminName: null });
    expect(form.adminLocked.value).toBe(false);
    form.setChooseUsers([{ userId: 7, userName: '赵敏' }]);
    expect(form.info).toMatchObject({ adminId: 7, adminName: '赵敏' });
  });
});
