// The sales-channel choice that starts the ladder-price path.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { writeEntry } from '@/common/wizard'
import { isRecord, textOf } from '@/util/record'

interface ChannelGroup {
  id: string
  groupname: string
  /** The id as the server sent it, which is what "ids" keeps. */
  raw: unknown
}

export function createChannels(ctx: AppContext) {
  const state = reactive({ groups: [] as ChannelGroup[] })

  async function load() {
    const reply = await ctx.api.apiCall('get', routes.index.Byshop)
    if (!reply) return
    const groups = fields(reply).groups
    state.groups = (Array.isArray(groups) ? groups : [])
      .filter(isRecord)
      .map((g) => ({ id: textOf(g.id), groupname: textOf(g.groupname), raw: g.id }))
  }

  function choose(group: ChannelGroup) {
    writeEntry(ctx.storage, 'ids', group.raw)
    ctx.nav.push(`/pages/index/wholesaler?id=${encodeURIComponent(group.id)}`)
  }

  return { state, load, choose }
}
