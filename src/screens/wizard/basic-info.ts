// Basic information, the first step of the publishing wizard: the goods form, the
// category cascade and the hand-off of an edited good's records to the later steps.
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { editedId, emptyForm, formFrom, storedForm, writeEntry, type FormField, type GoodsForm } from '@/common/wizard'
import type { Query } from '@/platform/navigation'
import { isRecord, textOf } from '@/util/record'

export const SPECS_SCREEN = '/pages/index/mutil'

/** One node of the category cascade. */
export interface CategoryOption {
  name: string
  id: string
  child?: CategoryOption[]
}

/** The server's tree (`id`, `name`, `child`) as cascade options; leaves carry no `child`. */
export function categoryOptions(tree: unknown, depth = 0): CategoryOption[] {
  if (!Array.isArray(tree) || depth >= 3) return []
  return tree.filter(isRecord).map((node) => {
    const child = categoryOptions(node.child, depth + 1)
    return { name: textOf(node.name), id: textOf(node.id), ...(child.length ? { child } : {}) }
  })
}

/** The names of the path down to a category id, or [] when the tree has no such node. */
export function categoryPath(options: CategoryOption[], id: string): string[] {
  for (const o of options) {
    if (o.id === id) return [o.name]
    const below = categoryPath(o.child ?? [], id)
    if (below.length) return [o.name, ...below]
  }
  return []
}

/** The required fields in the order they are checked, with the dialog title of each. */
export const REQUIRED: readonly [FormField, string][] = [
  ['subtitle', '商品卖点不能为空'],
  ['dingwei', '商品主词不能为空'],
  ['classion', '商品类目不能为空'],
  ['unit', '商品单位不能为空'],
  ['pinpai', '品牌不能为空'],
  ['caizhi', '材质不能为空'],
  ['baozhuang', '包装不能为空'],
  ['zhibao', '质保不能为空'],
  ['zhengjian', '整件数量不能为空'],
]

/** The title of the first required field left empty, or undefined when all are filled. */
export function firstMissing(form: GoodsForm): string | undefined {
  return REQUIRED.find(([field]) => form[field] === '')?.[1]
}

export function createBasicInfo(ctx: AppContext) {
  const state = reactive({
    form: emptyForm(),
    list: [] as CategoryOption[],
    listtable: [] as string[],
    names: '',
    show: false,
    id: '',
  })

  async function loadRecord() {
    // A form this run already handed on (the screen reopened by a reload) is taken up again.
    const kept = storedForm(ctx.storage)
    const resumed = kept && editedId(ctx.storage) === state.id ? kept : undefined
    const reply = await ctx.api.apiCall('get', routes.index.Byshop, { id: state.id })
    if (!reply) {
      if (resumed) state.form = resumed
      return
    }
    const answer = fields(reply)
    writeEntry(ctx.storage, 'Byshop', answer)
    state.list = categoryOptions(answer.categoryv3)
    if (resumed) {
      state.form = resumed
      state.listtable = categoryPath(state.list, resumed.classion)
      if (state.id !== '') writeEntry(ctx.storage, 'subid', state.id)
      return
    }
    if (state.id !== '') {
      writeEntry(ctx.storage, 'subid', state.id)
      state.form = formFrom(answer.item)
      const cates = Array.isArray(answer.cates) ? answer.cates : []
      state.form.classion = textOf(cates[0])
      state.names = textOf(answer.category_set)
    }
  }

  async function loadOptions() {
    const reply = await ctx.api.apiCall('get', routes.index.subshop, { id: state.id })
    if (reply) writeEntry(ctx.storage, 'subshop', fields(reply))
  }

  /** Both records are asked for at once; neither waits for the other. */
  function load(query: Query) {
    state.id = query.id ?? ''
    const steps = [loadRecord()]
    if (state.id !== '') steps.push(loadOptions())
    return Promise.all(steps).then(() => undefined)
  }

  /** The text of the category row. */
  function categoryText(): string {
    if (state.listtable.length) return state.listtable.join('/')
    return state.names || '请选择>'
  }

  /** The cascade's finish: the chosen path, top level first. */
  function chooseCategory(path: CategoryOption[]) {
    if (!path.length) return
    state.listtable = path.map((o) => o.name)
    state.names = ''
    // The tree is three levels deep; a shorter branch takes its deepest node.
    state.form.classion = path[Math.min(2, path.length - 1)].id
    state.show = false
  }

  async function next() {
    const missing = firstMissing(state.form)
    if (missing) {
      await ctx.feedback.dialog({ title: missing, content: '' })
      return
    }
    if (!keptInStore(ctx.feedback, writeEntry(ctx.storage, 'Tablist', { ...state.form }))) return
    ctx.nav.push(SPECS_SCREEN)
  }

  return { state, load, categoryText, chooseCategory, next }
}
