// The yardstick of the startup bench: the least a Vue page can be that draws the workbench's first menu
// group, its title and grid of twelve tiles, built with the same Vite as the app.
import { createApp, h } from 'vue';

const TILES = [
  '考勤打卡',
  '请假',
  '加班',
  '外出',
  '出差',
  '报销',
  '用车',
  '用章',
  '物资',
  '任务',
  '日志',
  '通讯录',
];

createApp({
  render: () =>
    h('section', { class: 'group' }, [
      h('h2', { class: 'group__title' }, '常用功能'),
      h(
        'div',
        { class: 'grid' },
        TILES.map((text) =>
          h('div', { class: 'tile' }, [h('span', { class: 'tile__icon' }), h('span', text)]),
        ),
      ),
    ]),
}).mount('#app');
