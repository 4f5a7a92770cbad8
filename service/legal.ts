// The legal pages the app opens in its web view: base URL + "/agreement.html" and "/privacy.html".

const page = (title: string, paragraphs: string[]): string => `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:"PingFang SC",sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}</style>
</head>
<body><h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;

/**
 * Both pages are built once when the module loads, so legalPage hands out finished strings. The
 * helper puts title and paragraphs into the HTML unescaped, so a `<` or `&` in new text must be
 * written as an entity here.
 */
const agreement = page('Tavo用户协议', [
  '欢迎使用Tavo。注册或使用本服务，即表示您同意本协议的全部内容。',
  '一、您应使用本人真实的手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
  '二、您上传的头像、照片、动态等内容应真实、合法，不得侵犯他人权利，不得含有违法、色情、暴力或骚扰信息。',
  '三、钻石、会员等虚拟服务一经购买，除法律规定外不予退还。',
  '四、对违反本协议的账号，Tavo有权视情节采取警告、限制功能或封号等措施。',
  '五、本协议的解释和修改权归Tavo所有，修改后的协议将在应用内公布。',
]);

/**
 * Paragraphs appear in array order, and the clause numbers are part of the text: a clause added in
 * the middle means renumbering those after it by hand.
 */
const privacy = page('Tavo用户隐私政策', [
  'Tavo重视您的隐私。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
  '一、我们收集您主动提供的信息：手机号、昵称、头像、生日、所在地、职业及您上传的照片和动态。',
  '二、经您授权，我们会使用您的位置信息，用于向您展示附近的会员和距离；您可以在隐私设置中隐藏距离。',
  '三、真人认证所用的面部照片仅用于核验身份，不会向其他会员展示。',
  '四、我们不会向第三方出售您的个人信息；除法律要求外，未经您同意不会对外提供。',
  '五、您可以随时在应用内修改个人资料、隐私设置，或联系客服注销账号。',
]);

/** The page for a normalized path ("agreement.html"), or null. */
export function legalPage(path: string): string | null {
  // The match is exact and case-sensitive, so a path that still has its leading slash answers
  // null.
  if (path === 'agreement.html') return agreement;
  if (path === 'privacy.html') return privacy;
  return null;
}
