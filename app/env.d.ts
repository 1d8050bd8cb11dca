/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_WEBSOCKET_URL?: string;
  readonly VITE_CLOCK_SOUND_URL?: string;
  readonly VITE_LOGIN_PATH?: string;
  readonly VITE_INFO_PATH?: string;
  readonly VITE_ROUTERS_PATH?: string;
  readonly VITE_DICT_PATH?: string;
  readonly VITE_PUSH_PLATFORMS?: string;
  readonly VITE_WEB_PUSH_KEY?: string;
  readonly VITE_EXPENSE_PATH?: string;
  readonly VITE_PRIVATE_CAR_PATH?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
