// The emoji of the chat's emoji panel, one text each (some with their emoji presentation selector).
export const EMOJI: readonly string[] = [
  '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰',
  '😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 🥳 😏',
  '😒 😞 😔 😟 😕 🙁 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡',
  '🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐',
  '😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤 😪 😵 🤐 🥴 🤢',
  '🤮 🤧 😷 🤒 🤕 👍 👎 👌 ✌️ 🤞 🤝 🙏 👏 🙌 💪 👋',
  '🌹 🌸 💐 🎉 🎁 ❤️ 💔 💯 🔥 ⭐ 🌙 ☀️ 🍎 🍉 🍓 🍒',
  '🍑 🍵 ☕ 🍰 🎂 📦 🚚 💰 🧧',
]
  .join(' ')
  .split(' ')
