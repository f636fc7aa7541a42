/*
 * Builds three ready-to-seed courses as nested literals, course to chapters to lessons, with the
 * learner-facing text in Egyptian Arabic beside short English titles. The HTML and media helpers
 * run once, when the module is first imported, so each lesson ends up holding plain strings and
 * nothing is rendered per request. Lesson bodies are either one helper call or several fragments
 * joined with +, in which case the operand order is the reading order. In each course the first
 * lesson of the first chapter carries the free flag and the later lessons omit it, so inserting a
 * lesson at the front means moving that flag.
 */
import { code, h3, p, summary, ul } from './html';
import { clip, previewClip, thumb, YT } from './media';
import type { SeedCourse } from './types';
import { AI, ALEX, MAADI, NASR, ROBOTICS, ZAYED } from './types';

/**
 * The C++ samples are lesson text and never run here; each \n in them starts a new line of the
 * sample. The first one drives, turns left by 90 and drives again, which draws two sides, so the
 * square set as an exercise needs the drive and turn pair four times (4 x 90 = 360). The wall
 * sample uses a strict comparison: a reading of 14 turns the robot and a reading of 15 does not,
 * which agrees with the sentence above it. Keep the two in step when changing the threshold.
 */
export const roboticsJunior: SeedCourse = {
  id: 'c08',
  slug: 'robotics-junior',
  title: 'Robotics junior',
  titleAr: 'روبوتات للصغيرين',
  description: 'Build and program your first robot.',
  descriptionAr: 'هنركّب روبوت صغير بعجلتين ونعلّمه يمشي ويلفّ ويتفادى الحيطان بحساس المسافة.',
  thumbnail: thumb('robotics-junior'),
  category: ROBOTICS,
  level: 'مبتدئ',
  ageLabel: 'من 8 لـ 12 سنة',
  outcomes: [],
  outcomesAr: ['تعرف أجزاء الروبوت', 'تحرّك الموتورات من الكود', 'تستخدم حساس المسافة'],
  codeBranches: [NASR, ALEX],
  chapters: [
    {
      title: 'Robot parts',
      titleAr: 'أجزاء الروبوت',
      lessons: [
        {
          title: 'Sense, think, act',
          titleAr: 'يحس ويفكّر ويتحرك',
          video: previewClip(),
          free: true,
          content: summary(
            'يحس ويفكّر ويتحرك',
            'أي روبوت فيه حساسات بتحس، ومخ بيفكّر، وموتورات بتتحرك.',
            ['الحساسات: عيون الروبوت وودانه', 'المتحكّم: المخ', 'الموتورات: الرجلين'],
          ),
        },
        {
          title: 'Motors and wheels',
          titleAr: 'الموتورات والعجل',
          video: YT.watch,
          content: summary(
            'الموتورات والعجل',
            'موتورين كل واحد على عجلة، ولو لفّوا بسرعات مختلفة الروبوت يلفّ.',
            ['الاتنين لقدّام: يمشي على طول', 'واحد بس: يلفّ'],
          ),
        },
      ],
    },
    {
      title: 'Moving',
      titleAr: 'الحركة',
      lessons: [
        {
          title: 'Forward and turn',
          titleAr: 'قدّام ولفّ',
          video: clip(1, 'bare'),
          content:
            h3('قدّام ولفّ') +
            code('cpp', 'forward(200); // 200 ms\nturnLeft(90);\nforward(200);') +
            p('جرّب تخلي الروبوت يرسم مربع على الأرض.'),
        },
        {
          title: 'Avoiding walls',
          titleAr: 'تفادي الحيطان',
          video: clip(2, 'absolute'),
          content:
            h3('حساس المسافة') +
            p('الحساس بيبعت صوت ما بنسمعوش ويستنى الصدى.&nbsp;لو المسافة أقل من 15 سم يلفّ.') +
            code('cpp', 'if (distanceCm() < 15) {\n  turnRight(90);\n}'),
        },
        {
          title: 'Robot dance',
          titleAr: 'رقصة الروبوت',
          video: YT.shorts,
          content: p('اعمل رقصة من حركات صغيرة ورا بعض، واعرضها قدّام صحابك في الفرع.'),
        },
      ],
    },
  ],
};

/**
 * The steering lesson describes four cases of two sensors, and its sentence and list have to be
 * read together. Line under the left sensor only means turn left, under the right only means turn
 * right, both white means go straight and both black means stop. Since both black also satisfies
 * each one-sided rule, a program written from this lesson has to test that case first, or the
 * robot turns where it should stop. The sample in the lesson on reading both sensors supplies the
 * two inputs, left from A0 and right from A1.
 */
export const lineFollower: SeedCourse = {
  id: 'c11',
  slug: 'line-follower',
  title: 'Line follower robot',
  titleAr: 'روبوت تتبّع الخط',
  description: 'A robot that follows a black line on its own.',
  descriptionAr:
    'روبوت بيمشي لوحده على خط أسود باستخدام حساسات الأشعة تحت الحمرا، ونسابقه في آخر الكورس.',
  thumbnail: thumb('line-follower', 'absolute'),
  category: ROBOTICS,
  level: 'متوسط',
  ageLabel: 'من 10 لـ 14 سنة',
  outcomes: [],
  outcomesAr: [
    'تقرا حساسات الأشعة تحت الحمرا',
    'تكتب منطق تتبّع الخط',
    'تظبط السرعة عشان ما يطلعش برّه',
  ],
  codeBranches: [MAADI],
  chapters: [
    {
      title: 'Sensors',
      titleAr: 'الحساسات',
      lessons: [
        {
          title: 'Black and white',
          titleAr: 'أسود وأبيض',
          video: previewClip('bare'),
          free: true,
          content: summary(
            'أسود وأبيض',
            'الأبيض بيعكس الأشعة والأسود بيمتصها، فالحساس يعرف هو فوق الخط ولا لأ.',
            ['حساسين: واحد يمين وواحد شمال', 'اختبر كل حساس لوحده الأول'],
          ),
        },
        {
          title: 'Reading both sensors',
          titleAr: 'قراية الحساسين',
          video: clip(4),
          content:
            h3('قراية الحساسين') +
            code('cpp', 'bool left = digitalRead(A0);\nbool right = digitalRead(A1);'),
        },
      ],
    },
    {
      title: 'Following',
      titleAr: 'التتبّع',
      lessons: [
        {
          title: 'The logic',
          titleAr: 'المنطق',
          video: clip(5, 'absolute'),
          content: summary(
            'منطق التتبّع',
            'لو الحساس الشمال شاف الخط لفّ شمال، ولو اليمين شافه لفّ يمين.',
            ['الاتنين أبيض: امشي على طول', 'الاتنين أسود: وقف'],
          ),
        },
        {
          title: 'Race day',
          titleAr: 'يوم السباق',
          video: YT.mobileWatch,
          content: p(
            'ظبّط السرعة: أسرع مش دايمًا أحسن، الروبوت اللي بيخلّص من غير ما يطلع برّه هو الكسبان.',
          ),
        },
      ],
    },
  ],
};

/**
 * Clip numbers 1 and 2 are used here and also in the junior robotics course, in lessons that are
 * not free in either, so check both courses before replacing a clip or opening one of those
 * lessons. The data lesson asks for two signs with 30 pictures each, 60 in total. The Python
 * sample sits in single quotes, so its braces stay literal text for Python to fill in: 27 correct
 * out of 30 gives 0.9, which the .0% format prints as 90%.
 */
export const aiExplorers: SeedCourse = {
  id: 'c09',
  slug: 'ai-explorers',
  title: 'AI explorers',
  titleAr: 'مستكشفين الذكاء الاصطناعي',
  description: 'How computers learn from examples.',
  descriptionAr:
    'إزاي الكمبيوتر بيتعلم من الأمثلة؟ هندرّب نموذج يفرّق بين الصور والأصوات، ونتكلم عن استخدام الذكاء الاصطناعي بأمانة.',
  thumbnail: thumb('ai-explorers'),
  category: AI,
  level: 'مبتدئ',
  ageLabel: 'من 10 لـ 14 سنة',
  outcomes: [],
  outcomesAr: ['تفهم يعني إيه تعلّم آلي', 'تدرّب نموذج بنفسك', 'تعرف حدود الذكاء الاصطناعي'],
  codeBranches: [ZAYED, NASR],
  chapters: [
    {
      title: 'What is AI',
      titleAr: 'يعني إيه ذكاء اصطناعي؟',
      lessons: [
        {
          title: 'Learning from examples',
          titleAr: 'التعلّم من الأمثلة',
          video: YT.short,
          free: true,
          content: summary(
            'التعلّم من الأمثلة',
            'بدل ما نكتب قواعد، بنوري الكمبيوتر أمثلة كتير وهو يستنتج.',
            ['صور قطط وصور كلاب', 'كل ما الأمثلة تكتر النموذج يبقى أدق'],
          ),
        },
        {
          title: 'AI around us',
          titleAr: 'الذكاء الاصطناعي حوالينا',
          video: clip(1),
          content: ul(['ترجمة الكلام', 'اقتراح الفيديوهات', 'فتح الموبايل بالوش']),
        },
      ],
    },
    {
      title: 'Training a model',
      titleAr: 'ندرّب نموذج',
      lessons: [
        {
          title: 'Collecting data',
          titleAr: 'نجمع البيانات',
          video: clip(2),
          content: summary('نجمع البيانات', 'هنصوّر نفسنا بإشارتين مختلفتين، كل إشارة 30 صورة.', [
            'نوّع الإضاءة والمكان',
            'البيانات الوحشة تعمل نموذج وحش',
          ]),
        },
        {
          title: 'Testing',
          titleAr: 'نختبر النموذج',
          video: clip(3, 'absolute'),
          content:
            h3('نختبر النموذج') +
            p('جرّب النموذج على صور ما شافهاش قبل كده.<br>لو غلط كتير، زوّد الأمثلة.') +
            code('python', 'accuracy = correct / total\nprint(f"الدقة: {accuracy:.0%}")'),
        },
        {
          title: 'Using AI honestly',
          titleAr: 'نستخدمه بأمانة',
          video: YT.embed,
          content: summary(
            'نستخدمه بأمانة',
            'الذكاء الاصطناعي ممكن يغلط، ولازم نراجع اللي بيقوله.',
            ['ما تصدّقش كل إجابة', 'ما تشاركش بياناتك الشخصية', 'قول إنك استخدمته لو ساعدك'],
          ),
        },
      ],
    },
  ],
};
