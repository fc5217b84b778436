/** The web page a demo banner opens: a short guide on purifier cleaning. */
export function fumeGuidePage(): string {
  // The page is one self-contained string: its styles are inline and it asks for no script, image
  // or other file, so the route that sends it needs nothing else. Being a template literal, it
  // would be cut short by a backtick in the copy.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>油烟净化器清洗指南</title>
<style>
  body { margin: 0; padding: 20px 16px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; line-height: 1.7; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #1a66c9; }
  p, li { font-size: 14px; }
</style>
</head>
<body>
<h1>油烟净化器清洗指南</h1>
<p>餐饮门店的油烟净化器需要定期清洗，才能保持净化效率、达标排放，并降低火灾风险。</p>
<h2>多久清洗一次</h2>
<ul>
  <li>中餐、烧烤等重油烟门店：建议每月清洗一次；</li>
  <li>一般门店：建议每季度清洗一次，最长不超过一年。</li>
</ul>
<h2>怎样预约</h2>
<p>在首页选择所在地区，挑选推荐厂家及其服务，填写门店地址和收取时间即可预约。厂家收取设备时确认成交价格，清洗完成并经平台审核后送回。</p>
<h2>清洗结果</h2>
<p>送回后可在“我的”中查看清洗视频、图片和合格证明二维码，城市管理人员扫码即可查验。</p>
</body>
</html>
`
}
