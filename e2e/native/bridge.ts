// The Android shell's side of Capacitor's bridge, for a page in Chromium. Before any of the app's
// scripts the page gets what the shell writes at document start: `window.Capacitor`, the web view's
// address, `window.androidBridge` (here: handing each message to this Node process), Capacitor's
// own bridge script and the plugin script with its headers, generated from the installed plugins'
// Android sources. Calls arrive as the shell gets them (`{callbackId, pluginId, methodName,
// options}`) and are answered as it answers them, through `androidBridge.onmessage`.
//
// What the shell would refuse, or what a phone would do otherwise, is noted as a problem and fails
// the test: a method the plugin's Android source does not declare (caught where `@capacitor/core`
// registers the plugin, since core refuses such a call before it reaches the bridge), an option
// the Android method never reads, an event the plugin never fires, a method the scripted phone
// does not answer.
import type { CDPSession, Page } from '@playwright/test'
import {
  androidPlugins,
  bridgeScript,
  iosPlugins,
  pluginScript,
  type AndroidPlugin,
  type IosPlugin,
} from './pluginSources'

export interface PluginCallMessage {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** A refusal as the shell sends it (`call.reject(message, code)`). */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message)
  }
}

/** One call as a model sees it. */
export interface CallContext {
  msg: PluginCallMessage
  /** Runs once the answer has reached the page (the app coming back after the camera's result). */
  after(then: () => Promise<void>): void
}

/** What answers one plugin's calls: each method resolves with its result or throws a PluginError. */
export type PluginModel = Record<string, (options: Record<string, unknown>, call: CallContext) => unknown>

/** One read of the Android sources for the whole run. */
let plugins: AndroidPlugin[] | undefined
export const shellPlugins = (): AndroidPlugin[] => (plugins ??= androidPlugins())
let ios: IosPlugin[] | undefined
const iosShellPlugins = (): IosPlugin[] => (ios ??= iosPlugins())

const BINDING = '__shellPostMessage'
const PROBLEM = '__shellProblem'

/** The page side of the shell, in the order the Android shell writes it. */
function documentStartScript(serverUrl: string): string {
  const globalJs = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };'
  const localUrlJs = `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`
  // The web view's own objects: the bridge's message port, and the two interfaces the bridge
  // asks whether the shell patches fetch and cookies (the app's configuration leaves both off).
  const webViewJs = `(function (w) {
  w.androidBridge = { postMessage: function (json) { w.${BINDING}(json) } };
  // The shell forgets the listeners of the last page when a page starts (Bridge.reset()).
  w.${BINDING}(JSON.stringify({ type: 'pageStarted' }));
  w.CapacitorHttpAndroidInterface = { isEnabled: function () { return false } };
  w.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false }, setCookie: function () {} };
})(window);`
  // Not the shell's: core refuses a method missing from the headers before the bridge sees it,
  // so the harness looks where core hands the app its plugin objects.
  const checkJs = `(function (cap) {
  var real;
  function report(text) { try { window.${PROBLEM}(text) } catch (e) {} }
  function registerPlugin(name, impls) {
    var proxy = real(name, impls);
    var header = (cap.PluginHeaders || []).find(function (h) { return h.name === name });
    var inPage = impls && Object.prototype.hasOwnProperty.call(impls, 'android');
    if (!header && !inPage) report('"' + name + '" is not a plugin of the Android shell');
    return new Proxy(proxy, {
      get: function (target, prop) {
        var value = target[prop];
        if (typeof prop !== 'string' || typeof value !== 'function' || !header || inPage) return value;
        if (prop === 'addListener' || prop === 'removeListener') return value;
        if (header.methods.some(function (m) { return m.name === prop })) return value;
        return function () {
          report(name + '.' + prop + '() is not a method of the plugin\\'s Android source');
          return value.apply(target, arguments);
        };
      },
    });
  }
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    get: function () { return real && registerPlugin },
    set: function (fn) { real = fn },
  });
})(window.Capacitor);`
  return [globalJs, localUrlJs, webViewJs, bridgeScript(), pluginScript(shellPlugins()), checkJs].join('\n\n')
}

interface Listener {
  callbackId: string
  eventName: string
}

/**
 * The Node end of the bridge for one page: takes the page's calls to the models, answers them in
 * order, keeps each plugin's listeners and the events retained until one listens (as
 * `notifyListeners(…, true)` does), and collects what would not work on a phone.
 */
export class Shell {
  readonly problems: string[] = []
  /** Every call the page made, in order (for tests that want to see what reached the phone). */
  readonly calls: PluginCallMessage[] = []
  private readonly listeners = new Map<string, Listener[]>()
  private readonly retained = new Map<string, unknown[]>()
  private outbox: Promise<void> = Promise.resolve()
  private cdp?: CDPSession
  /** Called each time the web view starts a page (to put its settings on it). */
  onPageStarted?: () => void

  constructor(
    readonly page: Page,
    private readonly models: Record<string, PluginModel>,
  ) {}

  /** Puts the shell into the page before its scripts run, on every load. */
  async install(serverUrl: string): Promise<void> {
    await this.page.exposeBinding(BINDING, ({ frame }, json: string) => {
      // The shell takes calls from the main frame only.
      if (frame !== this.page.mainFrame()) return
      const msg = JSON.parse(json) as PluginCallMessage & { type?: string }
      if (msg.type !== 'pageStarted') return void this.receive(msg)
      this.forgetListeners()
      this.onPageStarted?.()
    })
    await this.page.exposeBinding(PROBLEM, (_source, text: string) => void this.problems.push(text))
    await this.page.addInitScript(documentStartScript(serverUrl))
  }

  /** Whether the web view's history has a page of the app to go back to. */
  async canGoBack(): Promise<boolean> {
    this.cdp ??= await this.page.context().newCDPSession(this.page)
    const { currentIndex, entries } = (await this.cdp.send('Page.getNavigationHistory')) as {
      currentIndex: number
      entries: Array<{ url: string }>
    }
    return entries.slice(0, currentIndex).some((e) => e.url.startsWith('http'))
  }

  private plugin(id: string): AndroidPlugin | undefined {
    return shellPlugins().find((p) => p.id === id)
  }

  private async receive(msg: PluginCallMessage): Promise<void> {
    this.calls.push(msg)
    const { pluginId, methodName } = msg
    const options = msg.options ?? {}
    const plugin = this.plugin(pluginId)
    if (!plugin || !plugin.methods.has(methodName)) {
      this.problems.push(`${pluginId}.${methodName}() reached the shell, which has no such method`)
      return
    }
    // An option only iOS reads (the sheet's cancel label) is the app's for its other shell.
    const read = plugin.reads.get(methodName) ?? new Set()
    const readOnIos =
      iosShellPlugins()
        .find((p) => p.id === pluginId)
        ?.reads.get(methodName) ?? new Set()
    for (const key of Object.keys(options))
      if (!read.has(key) && !readOnIos.has(key))
        this.problems.push(`${pluginId}.${methodName}(): the Android method never reads "${key}"`)

    if (methodName === 'addListener') return this.addListener(plugin, msg)
    if (methodName === 'removeListener') {
      const list = this.listeners.get(pluginId) ?? []
      this.listeners.set(
        pluginId,
        list.filter((l) => l.callbackId !== options.callbackId),
      )
      return
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.set(pluginId, [])
      return this.answer(msg, { success: true })
    }
    const model = this.models[pluginId]?.[methodName]
    if (!model) {
      this.problems.push(`${pluginId}.${methodName}() is called, and the scripted phone does not answer it`)
      return this.answer(msg, { success: false, error: { message: 'not answered by the scripted phone' } })
    }
    const afters: Array<() => Promise<void>> = []
    try {
      const data = await model(options, { msg, after: (then) => void afters.push(then) })
      await this.answer(msg, { success: true, ...(data === undefined ? {} : { data }) })
    } catch (e) {
      if (!(e instanceof PluginError)) {
        this.problems.push(`${pluginId}.${methodName}(): the scripted phone failed: ${String(e)}`)
        throw e
      }
      const error = { message: e.message, ...(e.code ? { code: e.code } : {}), ...(e.data ? { data: e.data } : {}) }
      await this.answer(msg, { success: false, error })
    }
    for (const then of afters) await then()
  }

  private addListener(plugin: AndroidPlugin, msg: PluginCallMessage): Promise<void> {
    const eventName = String(msg.options?.eventName ?? '')
    if (!plugin.events.has(eventName))
      this.problems.push(`${plugin.id}.addListener("${eventName}"): the plugin's Android source never fires it`)
    const list = this.listeners.get(plugin.id) ?? []
    list.push({ callbackId: msg.callbackId, eventName })
    this.listeners.set(plugin.id, list)
    // The first listener of an event gets what was retained for it.
    const waiting = this.retained.get(`${plugin.id}.${eventName}`)
    this.retained.delete(`${plugin.id}.${eventName}`)
    return Promise.all((waiting ?? []).map((data) => this.notify(plugin.id, eventName, data))).then(() => undefined)
  }

  /** The page's listeners are gone (a new page, or the app's process ended); retained events stay. */
  forgetListeners(): void {
    this.listeners.clear()
  }

  /** Whether the page listens to an event of a plugin. */
  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(pluginId) ?? []).some((l) => l.eventName === eventName)
  }

  /**
   * A plugin's event, as `notifyListeners(eventName, data, retain)` sends it: to every listener,
   * or kept for the first one when none listens and `retain` is set. Resolves once delivered.
   */
  notify(pluginId: string, eventName: string, data: unknown, retain = false): Promise<void> {
    const list = (this.listeners.get(pluginId) ?? []).filter((l) => l.eventName === eventName)
    if (!list.length) {
      if (retain) {
        const key = `${pluginId}.${eventName}`
        this.retained.set(key, [...(this.retained.get(key) ?? []), data])
      }
      return this.outbox
    }
    return Promise.all(
      list.map((l) =>
        this.send({
          save: true,
          callbackId: l.callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
        }),
      ),
    ).then(() => undefined)
  }

  private answer(msg: PluginCallMessage, result: { success: boolean; data?: unknown; error?: unknown }) {
    if (msg.callbackId === '-1') return this.outbox
    return this.send({
      save: false,
      callbackId: msg.callbackId,
      pluginId: msg.pluginId,
      methodName: msg.methodName,
      ...result,
    })
  }

  /** One message to the page, after every earlier one (the shell's reply proxy keeps the order). */
  private send(message: unknown): Promise<void> {
    const json = JSON.stringify(message)
    this.outbox = this.outbox.then(() =>
      this.page
        .evaluate((data) => {
          const bridge = (window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } })
            .androidBridge
          bridge?.onmessage?.({ data })
        }, json)
        // A page that has gone (reloaded, closed) drops what was on its way, as a web view does.
        .catch(() => undefined),
    )
    return this.outbox
  }
}
