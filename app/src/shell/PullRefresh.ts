// The pull-down of the few screens that refresh by it, fetched with the first of them.
import 'vant/es/pull-refresh/style/index';
export { PullRefresh as default } from 'vant';
