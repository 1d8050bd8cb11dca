import { describe, expect, it } from 'vitest';
import { settingProblem } from './settingRules';

describe('a version to publish', () => {
  it.each([
    ['a newer one by number, not by text', '1.0.10', '1.0.9', null],
    ['the same one, to correct its download', '1.0.10', '1.0.10', null],
    ['one behind the published', '1.0.9', '1.0.10', '新版本号不能低于当前发布的版本 1.0.10'],
    ['one in two parts', '1.2', '1.0.0', '版本号请按 1.2.3 的格式填写（三段数字）'],
    ['one with a leading zero', '1.02.0', '1.0.0', '版本号请按 1.2.3 的格式填写（三段数字）'],
    ['any, when nothing was published', '0.1.0', '', null],
  ])('takes or refuses %s', (_case, version, published, problem) => {
    expect(settingProblem.version(version, published)).toBe(problem);
  });
});

describe('an address the phone opens', () => {
  it.each([
    ['https://hr.example.com/service', null],
    ['http://hr.example.com/service', '服务页面地址请填写以 https:// 开头的网址'],
    ['javascript:alert(1)', '服务页面地址请填写以 https:// 开头的网址'],
    ['https://', '服务页面地址请填写以 https:// 开头的网址'],
  ])('takes or refuses %s', (address, problem) => {
    expect(settingProblem.serviceUrl(address)).toBe(problem);
  });
});
