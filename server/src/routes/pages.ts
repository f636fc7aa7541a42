/*
 * Builds a few static Arabic HTML pages and serves them from memory, along with a favicon. The
 * page texts are put together once, when the module loads, from one shared layout and the values
 * in SITE, so a change to either shows only after a restart. Creating the router wraps each
 * finished text in a resource that its handler then sends for every request. The links between the
 * pages are absolute paths, so they work only while this router is mounted at the root of the
 * origin.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Context } from 'hono';
import { Hono } from 'hono';

import { SITE } from '../site';
import { memoryResource, sendResource } from '../static';

// The academy's own short web pages, linked from the app (site, privacy, deleting an account).

function page(title: string, body: string): string {
  // Both arguments go into the markup as they are, with no escaping, so pass only text that is
  // already valid HTML. The title lands twice, in the title element and in the h1.
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ${SITE.name}</title>
<style>
  body { font-family: system-ui, "Noto Sans Arabic", Tahoma, sans-serif; margin: 0; color: #0B1033; background: #F4F5FB; line-height: 1.8; }
  header { background: linear-gradient(135deg, #3355FF, #1626A8); color: #fff; padding: 28px 20px; }
  header a { color: #D4FF3A; }
  main { max-width: 720px; margin: 0 auto; padding: 20px; }
  section { background: #fff; border-radius: 18px; padding: 18px 20px; margin-bottom: 16px; }
  h1 { margin: 0 0 6px; font-size: 26px; }
  h2 { font-size: 19px; margin: 0 0 8px; }
  a { color: #3355FF; }
  .cta { display: inline-block; background: #D4FF3A; color: #0B1033; padding: 10px 18px; border-radius: 14px; font-weight: 700; text-decoration: none; }
  footer { color: #8A90B0; font-size: 13px; text-align: center; padding: 16px; }
</style>
</head>
<body>
<header><h1>${title}</h1><div>${SITE.name} · <a href="/">الرئيسية</a></div></header>
<main>
${body}
</main>
<footer>${SITE.company} · رقم التسجيل الضريبي ${SITE.taxNumber}</footer>
</body>
</html>`;
}

/**
 * Must stay above HOME: the template there reads it while the module loads, and a const cannot be
 * read before its own line has run. An empty list of branches gives an empty string, and so an
 * empty ul.
 */
const branches = SITE.branches.map((b) => `<li>${b.name}: ${b.address}</li>`).join('\n');

const HOME = page(
  SITE.name,
  `<section>
  <h2>كل دروس كورساتك بالفيديو</h2>
  <p>${SITE.company} بتقدّم كورسات عملية للأطفال في البرمجة والإلكترونيات والأنظمة المدمجة والروبوتات والذكاء الاصطناعي. المنصة بتخليك تراجع كل درس بالفيديو مع ملخص مكتوب، مجانًا لطلاب الفروع.</p>
  <p><a class="cta" href="/app/">افتح التطبيق</a></p>
</section>
<section>
  <h2>فروعنا</h2>
  <ul>
${branches}
  </ul>
  <p>المواعيد: ${SITE.hours}</p>
  <p>واتساب وتليفون: ${SITE.phone} · الإيميل: <a href="mailto:${SITE.email}">${SITE.email}</a></p>
</section>
<section>
  <p><a href="/privacy">سياسة الخصوصية</a> · <a href="/delete-account">طريقة حذف الحساب</a></p>
</section>`,
);

/**
 * This text describes what the app and the server store, but no code ties it to them: a change in
 * what is kept has to be written here by hand.
 */
const PRIVACY = page(
  'سياسة الخصوصية',
  `<section>
  <h2>بنجمع إيه؟</h2>
  <p>الاسم والإيميل ورقم الموبايل لو كتبته، وكلمة السر محفوظة متشفّرة بس. وبنسجّل الكورسات اللي فعّلتها والدروس اللي خلّصتها عشان نوريك تقدّمك.</p>
</section>
<section>
  <h2>بنستخدمها في إيه؟</h2>
  <p>عشان تدخل حسابك وتتفرج على دروس كورساتك. مش بنبيع بياناتك ولا بنشاركها مع حد.</p>
</section>
<section>
  <h2>على جهازك</h2>
  <p>التطبيق بيحفظ على جهازك جلسة الدخول، ومعاها مفتاح خاص بحسابك بياخده من المنصة بعد ما تدخل (على الموبايل الاتنين في المخزن الآمن بتاع الموبايل).</p>
  <p>ولكل طالب لوحده بيحفظ: الدروس اللي نزّلها ونسخة من كورساتها عشان يتفرج من غير نت، ووقف فين في كل درس، وآخر نسخة اتحمّلت من الكورسات والكورسات المفعّلة له، والدروس اللي خلّصها ولسه موصلتش للمنصة. كل ده متشفّر بمفتاح حسابه، فمحدش غيره على نفس الجهاز يقدر يقراه. ملفات الفيديو المتنزّلة نفسها مش متشفّرة، بس التطبيق مبيشغّلهاش غير لصاحبها وهو داخل.</p>
  <p>وبيحفظ كمان سرعة تشغيل الفيديو اللي اخترتها. واللي بيتحفظ للزائر اللي بيتفرج من غير حساب مش متشفّر، لأنه مفيهوش حاجة شخصية.</p>
</section>
<section>
  <h2>لما تسجّل خروج</h2>
  <p>الجلسة والمفتاح بيتمسحوا من الجهاز. اللي اتحفظ لك بيفضل عليه متشفّر: محدش يقدر يقراه ولا يشغّل دروسك المتنزّلة، ولما تدخل تاني بتلاقي كل حاجة زي ما سبتها.</p>
</section>
<section>
  <h2>حذف البيانات</h2>
  <p>تقدر تحذف حسابك وكل بياناته في أي وقت. <a href="/delete-account">اعرف إزاي</a>.</p>
  <p>لما تحذفه من التطبيق بيتمسح من جهازك كل اللي اتحفظ لك والدروس اللي نزّلتها (إلا لو طالب تاني على نفس الجهاز عنده تنزيلات: ساعتها الملفات بتفضل، ومحدش بيقدر يشغّلها غير طالب نزّلها هو كمان)، وبيتمسح من المنصة الحساب ومفتاحه، فأي حاجة فضلت متشفّرة بيه مبقاش ينفع تتفتح أبدًا.</p>
</section>`,
);

/**
 * The button and tab names quoted in the steps are plain text, not shared constants, so renaming
 * them in the app leaves this page as it was.
 */
const DELETE_ACCOUNT = page(
  'طريقة حذف الحساب',
  `<section>
  <h2>من التطبيق</h2>
  <ol>
    <li>افتح تبويب «حسابي».</li>
    <li>اضغط «حذف الحساب نهائيًا».</li>
    <li>اكتب كلمة السر للتأكيد واضغط «احذف نهائيًا».</li>
  </ol>
  <p>بيتمسح الحساب وكل الكورسات المفعّلة والتقدّم في الدروس فورًا، ومينفعش نرجّعهم.</p>
</section>
<section>
  <h2>مش قادر تدخل؟</h2>
  <p>كلّمنا على الواتساب ${SITE.whatsapp} أو ابعت على <a href="mailto:${SITE.email}">${SITE.email}</a> من نفس الإيميل المسجّل، وهنمسح الحساب.</p>
</section>`,
);

export function pageRoutes() {
  const r = new Hono();
  // Runs once per page at set-up, not per request: the returned handler closes over the one
  // resource. The inner `page` hides the layout function of that name within this helper.
  const html = (text: string) => {
    const page = memoryResource(Buffer.from(text), 'text/html; charset=utf-8');
    // With no-cache a browser may keep its copy but must check with the server before using it
    // again, so an edited page is seen on the next visit.
    return (c: Context) => sendResource(c, page, { cacheControl: 'no-cache' });
  };
  r.get('/', html(HOME));
  r.get('/privacy', html(PRIVACY));
  r.get('/delete-account', html(DELETE_ACCOUNT));
  // Browsers ask for it on every page; the app's own icon answers.
  const icon = join(__dirname, '..', '..', '..', 'assets', 'images', 'favicon.png');
  // Checked once, when the router is created. Without the picture no route is added, so the server
  // still starts and this router leaves /favicon.ico unanswered.
  if (existsSync(icon)) {
    const bytes = readFileSync(icon);
    // The bytes are read once and shared, while each request gets a new Response, because a
    // response body can be consumed only once. Browsers may reuse the icon for 86400 seconds, one
    // day.
    r.get(
      '/favicon.ico',
      () =>
        new Response(bytes, {
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
        }),
    );
  }
  // There is no wildcard route here, unlike in the media and web app routers, so any other path is
  // left to whatever else the server mounts.
  return r;
}
