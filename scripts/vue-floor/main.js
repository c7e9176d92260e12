// The home bench's second floor: the project's own Vue and Vant with nothing of the app (no
// router, no store, no app code). It reads the stored token, asks for the day's tasks as the app
// does (same address, headers and token) and draws the first cards of the first day with Vant's
// tag and icon. Built by scripts/bench.mjs beside the app, with the stand-in's address.
/* global __API__, __CARDS__ */
import { createApp, h, shallowRef } from 'vue'
import { Icon, Tag } from 'vant'
import 'vant/es/icon/style/index.mjs'
import 'vant/es/tag/style/index.mjs'

const STATUS = { 3: '待服务', 4: '进行中', 5: '已完成' }

const App = {
  setup() {
    const cards = shallowRef([])
    const token = JSON.parse(localStorage.getItem('token'))
    void fetch(`${__API__}/nursing/home/getTasksNew?status=&time=`, {
      headers: { Authorization: `Bearer ${token}`, version: 'V1.0' },
    })
      .then((res) => res.json())
      .then(({ data }) => {
        const { services = [], dates = [] } = data ?? {}
        const day = dates[0]?.date ?? ''
        cards.value = services.filter((t) => String(t.serviceStart ?? '').startsWith(day)).slice(0, __CARDS__)
      })
    return () =>
      h(
        'div',
        { id: 'list' },
        cards.value.map((t) =>
          h(
            'div',
            {
              key: t.id,
              'data-testid': 'task-card',
              'data-task-id': t.id,
              style: 'margin:12px;padding:12px;border-radius:8px;background:#fff',
            },
            [
              h('div', [h('b', t.name ?? ''), ' ', h(Tag, { type: 'primary' }, () => STATUS[t.status] ?? '')]),
              h('div', `${t.serviceStart ?? ''} ~ ${t.serviceEnd ?? ''}`),
              h('div', t.familyName ?? ''),
              h('div', [h(Icon, { name: 'location-o' }), t.familyAddress ?? '']),
            ],
          ),
        ),
      )
  },
}

createApp(App).mount('#app')
