import type { Place } from './geocode.ts'

/** Centre of the map when the app gives no position: 上海市徐汇区. */
export const DEFAULT_CENTRE = { lat: 31.1885, lng: 121.4365 }

/** JSON safe to put inside a <script> element. */
const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ')

/**
 * The map-pick page shown in the app's web view. It draws its own map on a canvas (a grid and
 * the seeded places; no outside scripts or tiles), lets the user tap a point and, on "确定",
 * hands the point to the app that shows it.
 *
 * The app's web view is a frame, so the bridge to its host is the frame's owner window: the
 * page posts
 *
 *   { type: 'pickup-in-map', data: [point] }
 *   point = { lat, lng, lon, name, address }   (GCJ-02 degrees; lon repeats lng)
 *
 * to `window.parent`, and the app passes the first item of `data` on. The message is addressed
 * to the host's origin only (as the browser reports the embedding page, else this page's own
 * origin, which is the app's when this server serves it), so no other page that frames this
 * one learns the point; the app on its side takes messages only from its own frame.
 */
export function pickupPage(
  places: Place[],
  districts: Array<{ name: string; lat: number; lon: number }>,
  centre: { lat: number; lng: number },
  nonce = '',
): string {
  const data = places.map((p) => ({ name: p.name, address: `${p.address}${p.name}`, lat: p.lat, lon: p.lon }))
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>地图选点</title>
<style>
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f4f6f3; }
  #map { position: absolute; inset: 0 0 148px 0; touch-action: none; }
  canvas { display: block; width: 100%; height: 100%; }
  .zoom { position: absolute; right: 12px; top: 12px; display: flex; flex-direction: column; gap: 8px; }
  .zoom button { width: 40px; height: 40px; border: 0; border-radius: 8px; background: #fff; font-size: 22px; box-shadow: 0 1px 4px rgba(0,0,0,.2); }
  .panel { position: absolute; left: 0; right: 0; bottom: 0; height: 148px; box-sizing: border-box; padding: 12px 16px; background: #fff;
           box-shadow: 0 -2px 8px rgba(0,0,0,.08); }
  .name { font-size: 16px; font-weight: 600; color: #222; min-height: 22px; }
  .addr { font-size: 13px; color: #666; margin-top: 4px; min-height: 18px; }
  .coord { font-size: 12px; color: #999; margin-top: 4px; }
  #ok { position: absolute; left: 16px; right: 16px; bottom: 12px; height: 42px; border: 0; border-radius: 21px; background: #1989fa; color: #fff; font-size: 16px; }
  #ok:disabled { background: #a0cfff; }
</style>
</head>
<body>
<div id="map"><canvas id="cv" aria-label="地图"></canvas></div>
<div class="zoom"><button id="zin" aria-label="放大">+</button><button id="zout" aria-label="缩小">−</button></div>
<div class="panel">
  <div class="name" id="name">点击地图选择位置</div>
  <div class="addr" id="addr"></div>
  <div class="coord" id="coord"></div>
  <button id="ok" disabled>确定</button>
</div>
<script${nonce ? ` nonce="${nonce}"` : ''}>
(function () {
  var PLACES = ${scriptJson(data)};
  var DISTRICTS = ${scriptJson(districts)};
  var centre = ${scriptJson(centre)};
  var scale = 40000; // pixels per degree of longitude
  var picked = null;
  var cv = document.getElementById('cv'), ctx = cv.getContext('2d');
  var kx = function () { return scale; }, ky = function () { return scale / Math.cos(centre.lat * Math.PI / 180); };
  function size() {
    var r = cv.getBoundingClientRect(), dpr = window.devicePixelRatio || 1;
    cv.width = Math.round(r.width * dpr); cv.height = Math.round(r.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0); draw();
  }
  function toXY(lat, lon) {
    var r = cv.getBoundingClientRect();
    return { x: r.width / 2 + (lon - centre.lng) * kx(), y: r.height / 2 - (lat - centre.lat) * ky() };
  }
  function toLatLon(x, y) {
    var r = cv.getBoundingClientRect();
    return { lat: centre.lat - (y - r.height / 2) / ky(), lon: centre.lng + (x - r.width / 2) / kx() };
  }
  function dist(lat1, lon1, lat2, lon2) {
    var rad = Math.PI / 180, a = Math.pow(Math.sin((lat2 - lat1) * rad / 2), 2) +
      Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.pow(Math.sin((lon2 - lon1) * rad / 2), 2);
    return 2 * 6371000 * Math.asin(Math.sqrt(a));
  }
  function draw() {
    var r = cv.getBoundingClientRect();
    ctx.fillStyle = '#f4f6f3'; ctx.fillRect(0, 0, r.width, r.height);
    var steps = [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1], step = steps[steps.length - 1];
    for (var i = 0; i < steps.length; i++) if (steps[i] * scale >= 70) { step = steps[i]; break; }
    var tl = toLatLon(0, 0), br = toLatLon(r.width, r.height);
    ctx.strokeStyle = '#dde3da'; ctx.lineWidth = 1; ctx.beginPath();
    for (var lon = Math.floor(tl.lon / step) * step; lon <= br.lon; lon += step) { var x = toXY(0, lon).x; ctx.moveTo(x, 0); ctx.lineTo(x, r.height); }
    for (var lat = Math.floor(br.lat / step) * step; lat <= tl.lat; lat += step) { var y = toXY(lat, 0).y; ctx.moveTo(0, y); ctx.lineTo(r.width, y); }
    ctx.stroke();
    ctx.textBaseline = 'middle'; ctx.textAlign = 'center'; ctx.font = '600 15px sans-serif'; ctx.fillStyle = 'rgba(60,80,60,.35)';
    DISTRICTS.forEach(function (d) { var q = toXY(d.lat, d.lon); ctx.fillText(d.name, q.x, q.y); });
    ctx.textAlign = 'left'; ctx.font = '12px sans-serif';
    PLACES.forEach(function (p) {
      var q = toXY(p.lat, p.lon);
      ctx.fillStyle = '#07c160'; ctx.beginPath(); ctx.arc(q.x, q.y, 5, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#333'; ctx.fillText(p.name, q.x + 8, q.y);
    });
    if (picked) {
      var m = toXY(picked.lat, picked.lon);
      ctx.fillStyle = '#ee0a24'; ctx.beginPath(); ctx.arc(m.x, m.y - 14, 9, Math.PI, 0);
      ctx.lineTo(m.x, m.y); ctx.closePath(); ctx.fill();
      ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(m.x, m.y - 14, 3.5, 0, Math.PI * 2); ctx.fill();
    }
  }
  function pick(lat, lon) {
    var best = null, bd = Infinity;
    PLACES.forEach(function (p) { var d = dist(lat, lon, p.lat, p.lon); if (d < bd) { bd = d; best = p; } });
    var near = best && bd <= 1500;
    picked = {
      lat: Number(lat.toFixed(6)), lng: Number(lon.toFixed(6)), lon: Number(lon.toFixed(6)),
      name: near ? best.name : '标记位置',
      address: near ? best.address : (best ? best.address.replace(best.name, '') + '附近' : '')
    };
    document.getElementById('name').textContent = picked.name;
    document.getElementById('addr').textContent = picked.address;
    document.getElementById('coord').textContent = picked.lng + ', ' + picked.lat;
    document.getElementById('ok').disabled = false;
    draw();
  }
  // The origin of the page that frames this one: the browser's list of ancestors where it keeps
  // one, else the referrer (the framing page), else this page's own origin.
  function hostOrigin() {
    var ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length && ancestors[0] !== 'null') return ancestors[0];
    try {
      if (document.referrer) return new URL(document.referrer).origin;
    } catch (e) {}
    return window.location.origin;
  }
  var down = null;
  cv.addEventListener('pointerdown', function (e) { down = { x: e.clientX, y: e.clientY, lat: centre.lat, lng: centre.lng, moved: false }; cv.setPointerCapture(e.pointerId); });
  cv.addEventListener('pointermove', function (e) {
    if (!down) return;
    var dx = e.clientX - down.x, dy = e.clientY - down.y;
    if (Math.abs(dx) + Math.abs(dy) > 6) down.moved = true;
    if (down.moved) { centre = { lat: down.lat + dy / ky(), lng: down.lng - dx / kx() }; draw(); }
  });
  cv.addEventListener('pointerup', function (e) {
    if (down && !down.moved) { var r = cv.getBoundingClientRect(), p = toLatLon(e.clientX - r.left, e.clientY - r.top); pick(p.lat, p.lon); }
    down = null;
  });
  document.getElementById('zin').onclick = function () { scale = Math.min(scale * 1.6, 400000); draw(); };
  document.getElementById('zout').onclick = function () { scale = Math.max(scale / 1.6, 2000); draw(); };
  document.getElementById('ok').onclick = function () {
    if (!picked) return;
    var msg = { type: 'pickup-in-map', data: [picked] };
    if (window.parent && window.parent !== window) window.parent.postMessage(msg, hostOrigin());
    document.getElementById('ok').textContent = '已选择';
  };
  window.addEventListener('resize', size);
  size();
})();
</script>
</body>
</html>
`
}
