// The agent's create and edit form: its state, its loads, the answers of the pickers, the persona
// generation, the avatar, and the create and update requests.
import { reactive } from 'vue'
import { buildUrl, events, media, navigateTo, redirectTo, ui } from '@/platform'
import { http, https, TRANSPORT_FAILURE_TEXT, uploadFile, UploadError } from '@/app/httpClient'
import { agentApi } from '../agentApi'
import { mayPickPicture } from '@/utils/picturePermission'
import { MODEL_PARAMETER_DEFAULTS, type Agent, type BotModel, type BotPlugin } from '../agentRecords'
import { parameterValue } from './modelParameters'

export { PICTURE_PERMISSION_TITLE as AVATAR_PERMISSION_TITLE } from '@/utils/picturePermission'
export const AVATAR_PERMISSION_TEXT = '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息'

export const CHECK_TEXTS = Object.freeze({
  avatar: '请上传头像',
  name: '请输入智能体名称',
  department: '请选择科室',
  expertise: '请填写你擅长的领域',
  persona: '请设置描述',
  model: '请选择模型',
  plugins: '请选择对应的插件',
})

/** A true value of the server: 1, "1", true (not 0, "0", "false" or empty). */
const isOn = (v: unknown): boolean => !!v && v !== '0' && v !== 'false'

/**
 * The form's whole state, and the source both request bodies are built from. The snake_case
 * numbers are kept apart from `modelInfoConfig` and are merged back into it only in `modelBody`.
 */
export interface AgentFormState {
  /** 0 create, 1 edit. */
  showText: 0 | 1
  id: Agent['id'] | null
  /**
   * The record as the server sent it, null until an agent has loaded. `updateBody` builds on it,
   * and its presence stops a late catalogue answer from replacing the agent's plugins.
   */
  editInfo: Agent | null
  avatar: string | null
  agentText: string
  promptInfo: string
  selectedDepartment: string
  expertiseField: string
  modelInfoConfig: Partial<BotModel>
  context_round: number
  max_tokens: number
  frequency_penalty: number
  /**
   * Whole plugin records despite the name; `openPluginPicker` takes the ids out of them.
   */
  pluginIdList: BotPlugin[]
  openMemory: boolean
  autoStudyStatus: boolean
  /**
   * Null until `sysUser/info` gives a finite number. Only the value 1 makes the department
   * required for the persona and lets it be sent.
   */
  userType: number | null
  /**
   * True while an update is under way; `editAgentMeth` ignores further taps until the request
   * ends.
   */
  createLoad: boolean
  descriptionVisible: boolean
  departmentVisible: boolean
  explanation: { visible: boolean; title: string; text: string }
}

function toast(title: string): void {
  ui.showToast({ title, icon: 'none' })
}

/**
 * Each call makes its own state. Nothing is loaded or listened to until the caller runs `load` and
 * `subscribe`.
 */
export function useAgentForm() {
  const s = reactive<AgentFormState>({
    showText: 0,
    id: null,
    editInfo: null,
    avatar: null,
    agentText: '',
    promptInfo: '',
    selectedDepartment: '',
    expertiseField: '',
    modelInfoConfig: {},
    context_round: MODEL_PARAMETER_DEFAULTS.contextRound,
    max_tokens: MODEL_PARAMETER_DEFAULTS.maxTokens,
    frequency_penalty: MODEL_PARAMETER_DEFAULTS.frequencyPenalty,
    pluginIdList: [],
    openMemory: true,
    autoStudyStatus: true,
    userType: null,
    createLoad: false,
    descriptionVisible: false,
    departmentVisible: false,
    explanation: { visible: false, title: '', text: '' },
  })

  // ---- loads

  function queryAgentInfo(): void {
    agentApi.doctorAI().then(
      (res) => {
        const agent = res.data
        // With no agent on the server the defaults stand and `showText` stays 0, so `submit`
        // creates.
        if (!agent || typeof agent !== 'object') return
        const model = (agent.modelInfoConfig && typeof agent.modelInfoConfig === 'object' ? agent.modelInfoConfig : {}) as Record<
          string,
          unknown
        >
        s.id = agent.id
        s.editInfo = agent
        s.agentText = typeof agent.name === 'string' ? agent.name : ''
        s.selectedDepartment = typeof agent.department === 'string' ? agent.department : ''
        s.expertiseField = typeof agent.beGoodAt === 'string' ? agent.beGoodAt : ''
        // Each plugin is copied with `show: true`, as the catalogue's entries are; a list that is
        // not an array counts as empty.
        s.pluginIdList = (Array.isArray(agent.pluginIdList) ? agent.pluginIdList : []).map((p) => ({ ...p, show: true }))
        s.modelInfoConfig = { ...model } as Partial<BotModel>
        // Numeric text is accepted: a stored "20" becomes 20, while a missing or unreadable value
        // falls back to the parameter's default.
        s.context_round = parameterValue(model.contextRound, MODEL_PARAMETER_DEFAULTS.contextRound)
        s.max_tokens = parameterValue(model.maxTokens, MODEL_PARAMETER_DEFAULTS.maxTokens)
        s.frequency_penalty = parameterValue(model.frequencyPenalty, MODEL_PARAMETER_DEFAULTS.frequencyPenalty)
        s.avatar = typeof agent.avatar === 'string' && agent.avatar ? agent.avatar : null
        s.promptInfo = typeof agent.promptInfo === 'string' ? agent.promptInfo : ''
        // A record without this field turns the switch off, although the form starts with it on;
        // the auto-study value below keeps its default in that case.
        s.openMemory = isOn(agent.openMemory)
        // the record's own auto-study value when it carries one; on otherwise
        if (agent.autoStudyStatus !== undefined && agent.autoStudyStatus !== null) s.autoStudyStatus = isOn(agent.autoStudyStatus)
        // Set last, once the fields are filled: from here `submit` updates instead of creating.
        s.showText = 1
      },
      () => undefined,
    )
  }

  function loadCatalogue(): void {
    agentApi.plugins().then(
      (res) => {
        // once the agent has loaded, its own plugins stand: the catalogue never replaces them
        if (s.editInfo) return
        s.pluginIdList = (Array.isArray(res.data) ? res.data : []).map((p) => ({ ...p, show: true }))
      },
      () => undefined,
    )
  }

  function loadUserType(): void {
    http<{ sysUser?: { userType?: unknown } }>('sysUser/info', 'get').then(
      (res) => {
        // A missing user type gives NaN and is stored as null; numeric text such as "1" becomes 1,
        // which the strict comparisons with 1 need.
        const n = Number(res.data?.sysUser?.userType)
        s.userType = Number.isFinite(n) ? n : null
      },
      () => undefined,
    )
  }

  // The id in the options only decides whether the catalogue is fetched; its value is not used.
  // The agent is asked for in both cases, so a form opened without an id still turns to edit mode
  // when the server returns an agent.
  function load(options: Record<string, unknown> | undefined): void {
    const edit = options?.id !== undefined
    queryAgentInfo()
    if (!edit) loadCatalogue()
    loadUserType()
  }

  // ---- answers of the pickers, subscribed on every show; each only assigns

  const onUpdate = (payload: unknown) => {
    const msg = (payload as { msg?: unknown } | null)?.msg
    // Only the model is replaced. The three parameters in the state keep their values and override
    // whatever the new model carries when the body is built.
    if (msg && typeof msg === 'object') s.modelInfoConfig = { ...(msg as BotModel) }
  }
  const onPlugins = (list: unknown) => {
    // An empty list is accepted too and clears the choice; the plugin check then stops the submit.
    if (Array.isArray(list)) s.pluginIdList = list as BotPlugin[]
  }
  const onPersona = (payload: unknown) => {
    const promptInfo = (payload as { promptInfo?: unknown } | null)?.promptInfo
    if (typeof promptInfo === 'string') s.promptInfo = promptInfo
  }
  // One table for both directions, so `off` gets the same function references that `on` was given.
  const subscriptions: [string, (v: unknown) => void][] = [
    ['update', onUpdate],
    ['agentPlugin', onPlugins],
    ['handleCompleteDesc', onPersona],
  ]
  function unsubscribe(): void {
    for (const [name, fn] of subscriptions) events.off(name, fn)
  }
  function subscribe(): void {
    // Removing first keeps one listener per event when the page is shown again without an
    // unsubscribe in between.
    unsubscribe()
    for (const [name, fn] of subscriptions) events.on(name, fn)
  }

  // ---- what the requests carry

  const hasModel = () => Object.keys(s.modelInfoConfig).length > 0
  // Empty for every user type but 1, and also while the type is still unknown, whatever the state
  // holds.
  const department = () => (s.userType === 1 ? s.selectedDepartment : '')

  // The spread comes first so that the form's numbers win: a model carrying `contextRound` 20 with
  // 50 in the form is sent as 50.
  function modelBody(): Record<string, unknown> {
    return {
      ...s.modelInfoConfig,
      contextRound: s.context_round,
      maxTokens: s.max_tokens,
      frequencyPenalty: s.frequency_penalty,
    }
  }

  // Switches go out as 1 or 0, not as booleans. Plugins are copied, so the body does not share its
  // objects with the reactive state.
  function createBody(): Record<string, unknown> {
    return {
      openMemory: s.openMemory ? 1 : 0,
      avatar: s.avatar,
      name: s.agentText,
      promptInfo: s.promptInfo,
      department: department(),
      beGoodAt: s.expertiseField,
      pluginIdList: s.pluginIdList.map((p) => ({ ...p })),
      autoStudyStatus: s.autoStudyStatus ? 1 : 0,
      modelInfoConfig: modelBody(),
    }
  }

  // Fields the form does not edit go back as they were loaded, and the form's values override the
  // rest. `id` and `botId` always come from the loaded record.
  function updateBody(): Record<string, unknown> {
    const base = s.editInfo ?? ({} as Agent)
    return { ...base, ...createBody(), id: base.id, botId: base.botId }
  }

  /** The first failing check shows its toast; true when all pass. */
  function passes(checks: [boolean, string][]): boolean {
    // The order of the list decides which text appears: with both avatar and name missing, only
    // the avatar's toast shows.
    const failed = checks.find(([ok]) => !ok)
    if (failed) toast(failed[1])
    return !failed
  }

  // ---- persona generation

  function handleConfirm(): void {
    const ok = passes([
      [s.agentText !== '', CHECK_TEXTS.name],
      [!(s.userType === 1 && s.selectedDepartment === ''), CHECK_TEXTS.department],
      [s.expertiseField !== '', CHECK_TEXTS.expertise],
    ])
    if (!ok) return
    // Closed only after the checks pass, so a failed one leaves the panel and its inputs open.
    s.descriptionVisible = false
    // the client's loading indicator shows while the persona is written, and goes however the request ends
    const body = { department: department(), beGoodAt: s.expertiseField, name: s.agentText }
    https<string>('system/kouzi/getPromptInfo', 'post', body, true, { onEnd: () => ui.hideLoading() }).then(
      (res) => {
        // The generated text is handed to the description page and not stored here; `promptInfo`
        // changes when `handleCompleteDesc` is emitted. An empty answer opens nothing.
        if (typeof res.data === 'string' && res.data !== '') void navigateTo(buildUrl('setDescription', { setDesc: res.data }))
      },
      () => undefined,
    )
  }

  // ---- create and edit

  function createAgentAI(): void {
    const ok = passes([
      [!!s.avatar, CHECK_TEXTS.avatar],
      [s.agentText !== '', CHECK_TEXTS.name],
      [s.promptInfo !== '', CHECK_TEXTS.persona],
      [hasModel(), CHECK_TEXTS.model],
      [s.pluginIdList.length > 0, CHECK_TEXTS.plugins],
    ])
    if (!ok) return
    // Built before the page changes, so the request carries the form as it was at the tap.
    const body = createBody()
    void navigateTo('agentIndex')
    https('system/kouzi/creatAI', 'post', body).then(
      () => {
        // Cleared only when the server accepted the agent; after a refusal both entries stay.
        s.selectedDepartment = ''
        s.expertiseField = ''
      },
      () => undefined,
    )
  }

  // Unlike creating, this does not require a persona text, so an agent without one can still be
  // saved.
  function editAgentMeth(): void {
    if (s.createLoad) return
    const ok = passes([
      [!!s.avatar, CHECK_TEXTS.avatar],
      [s.agentText !== '', CHECK_TEXTS.name],
      [hasModel(), CHECK_TEXTS.model],
      [s.pluginIdList.length > 0, CHECK_TEXTS.plugins],
    ])
    if (!ok) return
    s.createLoad = true
    // `onEnd` releases the lock after success and failure alike; only success moves on to the
    // agent's home.
    https('system/kouzi/updateDoctorAi', 'post', updateBody(), false, { onEnd: () => (s.createLoad = false) }).then(
      () => void redirectTo('createAgent'),
      () => undefined,
    )
  }

  function submit(): void {
    if (s.showText === 1) editAgentMeth()
    else createAgentAI()
  }

  // ---- avatar

  async function pickAndUploadAvatar(): Promise<void> {
    let file: File | undefined
    try {
      // An empty selection gives undefined and ends quietly below, just as a rejected pick does in
      // the catch.
      file = (await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0]?.file
    } catch {
      return
    }
    if (!file) return
    try {
      const res = await uploadFile<string>({ path: 'uploadFile', file, fileName: file.name })
      // An upload that succeeds without a usable address is treated as a failure, and the previous
      // avatar stays.
      if (typeof res.data === 'string' && res.data.trim() !== '') s.avatar = res.data
      else toast(TRANSPORT_FAILURE_TEXT)
    } catch (error) {
      // Only an `UploadError` can carry the server's answer; any other error ends in the general
      // transport text.
      const refused = error instanceof UploadError ? error.envelope : undefined
      // a 401 has already ended the session
      if (refused && (refused.code === 401 || refused.code === '401')) return
      // The server's own message is preferred, but a blank one such as "  " would give an empty
      // toast, so it is replaced.
      const msg = typeof refused?.msg === 'string' && refused.msg.trim() !== '' ? refused.msg : TRANSPORT_FAILURE_TEXT
      toast(msg)
    }
  }

  async function editorPortrait(): Promise<void> {
    // The picker opens only after the permission question is answered with yes.
    if (await mayPickPicture(AVATAR_PERMISSION_TEXT)) await pickAndUploadAvatar()
  }

  // ---- overlays

  function showExplanation(title: string, text: string): void {
    s.explanation = { visible: true, title, text }
  }

  function openModelPicker(): void {
    // The current model is passed along only in edit mode; in create mode the picker opens without
    // a preselected id, even after a choice.
    const modelId = s.showText === 1 ? s.modelInfoConfig.modelId : undefined
    void navigateTo(buildUrl('agentModel', modelId === undefined || modelId === null ? {} : { modelId }))
  }

  function openPluginPicker(): void {
    // Plugins with ids 3 and 8 are passed as "3,8", and an empty list as an empty text.
    void navigateTo(buildUrl('agentPlugin', { arr: s.pluginIdList.map((p) => String(p.pluginId)).join(',') }))
  }

  return {
    s,
    load,
    subscribe,
    unsubscribe,
    hasModel,
    createBody,
    updateBody,
    handleConfirm,
    createAgentAI,
    editAgentMeth,
    submit,
    editorPortrait,
    showExplanation,
    openModelPicker,
    openPluginPicker,
  }
}
