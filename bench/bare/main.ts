/**
 * The yardstick of the first-screen benchmark: the smallest sensible Vue + Vant login page (a form
 * with account and password fields and a submit button), built with the same Vite as the app.
 */
import { createApp, defineComponent, h, reactive } from 'vue'
import { Button, CellGroup, Field, Form } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'
import 'vant/es/form/style'

/**
 * Both fields are controlled: each passes its value down from the reactive form and writes edits
 * back through the update handler, so typed text survives a re-render. Vant emits submit only
 * after the required rules pass, and the handler just bumps a counter, with no request sent. Keep
 * the account placeholder equal to the one in the login selector of bench/run.ts, or the probe
 * never finds the field and the run times out after 60 seconds.
 */
const Login = defineComponent({
  setup() {
    const form = reactive({ username: '', password: '' })
    const submitted = reactive({ count: 0 })
    return () =>
      h('main', { style: 'padding: 48px 16px; background: #f7f8fa; min-height: 100vh; box-sizing: border-box' }, [
        h('h1', { style: 'text-align: center; font-size: 22px' }, '登录'),
        h(Form, { onSubmit: () => { submitted.count++ } }, () => [
          h(CellGroup, { inset: true }, () => [
            h(Field, {
              modelValue: form.username,
              'onUpdate:modelValue': (v: string) => { form.username = v },
              name: 'username',
              placeholder: '请输入账号',
              maxlength: 30,
              rules: [{ required: true, message: '请输入您的账号' }],
            }),
            h(Field, {
              modelValue: form.password,
              'onUpdate:modelValue': (v: string) => { form.password = v },
              name: 'password',
              type: 'password',
              placeholder: '请输入密码',
              maxlength: 20,
              rules: [{ required: true, message: '请输入您的密码' }],
            }),
          ]),
          h('div', { style: 'margin: 24px 16px' }, [
            h(Button, { round: true, block: true, type: 'primary', nativeType: 'submit' }, () => '登录'),
          ]),
        ]),
      ])
  },
})

// Mounting renders synchronously, so the account field is in the document once this returns, and
// the probe can then record the time to usable.
createApp(Login).mount('#app')
