import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPage, useScreen } from '../../support/screen';
import type { LoginInfo } from '@tarvik/contract';
import { storage } from '@/platform/storage';
import { back } from '@/shell';
import type { MountedApp } from '../../support/mountApp';
import { holdPictureLoads, installCanvas, pickInAlbum, PNG_2X2, openOnScreen } from './support/personal';

const PAGE = 'pages/my/profile/profile';

const screen = useScreen();
const { server } = screen;
let app: MountedApp;
let removeCanvas: () => void;

beforeAll(async () => {
  removeCanvas = installCanvas();
});

afterAll(async () => {
  removeCanvas();
});

const picture = () => new File([PNG_2X2], 'holiday.png', { type: 'image/png' });
const cropper = () => document.querySelector('[data-testid="picture-cropper"]');
const loginInfo = () => storage.get<LoginInfo>('loginInfo') as LoginInfo;

const confirmButton = () =>
  [...(cropper()?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === '确定');

async function openCropper(): Promise<void> {
  await app.tap('头像');
  pickInAlbum(picture());
  await app.waitFor(() => expect(cropper()).not.toBeNull());
}

/** The cropper has the picture in its frame: "确定" takes it from now on. */
async function waitForPictureInFrame(): Promise<void> {
  await app.waitFor(() => expect(confirmButton()?.disabled).toBe(false));
}

describe('the profile screen', () => {
  it.each([
    ['a two-character name', '13800000004', ['刘洋', '13800000004', '测绘一部'], '洋', '18px'],
    ['a three-character name', '13800000003', ['张海涛', '13800000003', '测绘一部'], '海涛', '15px'],
  ])('shows the rows of %s with a square letter avatar', async (_case, phone, values, text, font) => {
    app = await openOnScreen(screen, phone, PAGE);
    const rows = onPage(PAGE, '.van-cell').map((row) => row.textContent?.replace(/\s+/g, ''));
    expect(rows).toEqual([`头像${text}`, `姓名${values[0]}`, `手机号${values[1]}`, `所属部门${values[2]}`]);
    const badge = onPage(PAGE, '[data-testid="letter-avatar"]')[0];
    expect(badge.style.fontSize).toBe(font);
    expect(badge.style.width).toBe('40px');
    expect(badge.style.height).toBe('40px');
  });

  it('leaves the avatar and the stored record untouched when the crop is cancelled', async () => {
    app = await openOnScreen(screen, '13800000008', PAGE);
    const before = JSON.stringify(loginInfo());
    await openCropper();
    expect(cropper()?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // a fixed frame: nothing to reset or rotate
    expect(cropper()?.textContent).not.toMatch(/重置|旋转/);
    await app.tap('取消');
    expect(cropper()).toBeNull();
    expect(JSON.stringify(loginInfo())).toBe(before);
    expect(onPage(PAGE, '[data-testid="letter-avatar"]')).toHaveLength(1);
  });

  it('uploads a confirmed crop and replaces only the avatar, shown here and on the my tab', async () => {
    app = await openOnScreen(screen, '13800000008', PAGE);
    const before = loginInfo();
    await openCropper();
    await waitForPictureInFrame();
    await app.tap('确定');
    // the cropper closes at once; the record comes after the upload
    expect(cropper()).toBeNull();
    const avatar = await app.waitFor(() => {
      const url = loginInfo().user.avatar;
      if (!url) throw new Error('no avatar stored yet');
      return url;
    });
    expect(avatar).toMatch(/\/files\/[0-9a-f]+\.jpg$/);
    expect(loginInfo()).toEqual({ ...before, user: { ...before.user, avatar } });
    expect(onPage(PAGE, 'img').map((img) => img.getAttribute('src'))).toContain(avatar);
    expect(onPage(PAGE, '[data-testid="letter-avatar"]')).toHaveLength(0);

    // the server kept the picture and names it as the avatar at the next login
    const stored = await fetch(new URL(avatar, server.origin));
    expect(stored.headers.get('content-type')).toMatch(/image\/jpeg/);

    back();
    await app.waitForPage('pages/work/index');
    await app.tap('我的');
    await app.waitForPage('pages/my/index');
    await app.waitFor(() =>
      expect(onPage('pages/my/index', 'img').map((img) => img.getAttribute('src'))).toContain(avatar),
    );
  });

  it('keeps "确定" from taking a picture that has not reached the frame yet', async () => {
    app = await openOnScreen(screen, '13800000006', PAGE);
    const uploads = screen.watch('/api/trvk/user/app/avatar', 'POST');
    const letPictureLoad = holdPictureLoads();
    await openCropper();
    expect(confirmButton()?.disabled).toBe(true);
    confirmButton()?.click();
    await app.flush();
    // the choice is still there to confirm, and nothing went out
    expect(cropper()).not.toBeNull();
    expect(uploads).toEqual([]);

    letPictureLoad();
    await waitForPictureInFrame();
    await app.tap('确定');
    expect(cropper()).toBeNull();
    await app.waitFor(() => {
      if (!loginInfo().user.avatar) throw new Error('no avatar stored yet');
    });
    expect(uploads).toHaveLength(1);
  });
});
