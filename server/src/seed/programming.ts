/*
 * Holds the programming courses, from Scratch blocks to a small platform game, as constant objects
 * with their chapters and lessons nested inside. The html builders turn the lesson texts into
 * markup and the media builders turn clip names into links while the module loads, so nothing is
 * computed later. The seed index imports the objects, places them in COURSES and walks each one
 * from course to chapter to lesson when it writes the database. Before writing, it checks that no
 * clip file plays both in a free lesson and in a locked one, and throws if one does. For that
 * reason the free lessons here use preview clips or YouTube links, and the numbered clips stay
 * with locked lessons.
 */
import { code, h3, p, summary, ul } from './html';
import { clip, longClip, longPreviewClip, previewClip, thumb, YT } from './media';
import type { SeedCourse } from './types';
import { ALEX, MAADI, NASR, PROGRAMMING, ZAYED } from './types';

/**
 * This is the one course in this file with both outcome lists filled, so the Arabic list does not
 * depend on the fallback to the untranslated one. The <strong> tags in the first summary stay
 * markup because summary() passes its intro to p() without escaping. The chapters hold 3, 2 and 2
 * lessons, giving c01-l01 to c01-l07. Whichever lesson is removed, the later ones move up one
 * number and c01-l07 is the id that gets pruned, so taking out Motion blocks leaves c01-l02 in
 * place, now naming Looks and sounds, along with the completions stored for it.
 */
export const scratchBasics: SeedCourse = {
  id: 'c01',
  slug: 'scratch-basics',
  title: 'Scratch basics',
  titleAr: 'أساسيات سكراتش',
  description: 'Build your first games and stories with blocks.',
  descriptionAr:
    'أول خطوة في البرمجة: هنحرّك الشخصيات ونعمل قصص وألعاب صغيرة بالبلوكات من غير ما نكتب ولا سطر كود.',
  thumbnail: thumb('scratch-basics'),
  category: PROGRAMMING,
  level: 'مبتدئ',
  ageLabel: 'من 7 لـ 10 سنين',
  outcomes: ['Move sprites', 'Use loops and events', 'Build a small game'],
  outcomesAr: [
    'تحرّك الشخصيات وتغيّر شكلها',
    'تستخدم التكرار والأحداث',
    'تعمل لعبة صغيرة وتشاركها مع صحابك',
  ],
  codeBranches: [NASR, MAADI],
  chapters: [
    {
      title: 'Meet Scratch',
      titleAr: 'نتعرّف على سكراتش',
      lessons: [
        {
          title: 'The stage and the cat',
          titleAr: 'المسرح والقطة',
          video: previewClip(),
          free: true,
          content: summary(
            'المسرح والقطة',
            'سكراتش فيها <strong>مسرح</strong> بتحصل عليه الحكاية، و<strong>شخصيات</strong> بنحرّكها بالبلوكات.',
            [
              'المسرح هو المكان اللي بنشوف عليه اللعبة',
              'القطة هي أول شخصية في أي مشروع جديد',
              'العلم الأخضر بيشغّل البرنامج',
            ],
          ),
        },
        {
          title: 'Motion blocks',
          titleAr: 'بلوكات الحركة',
          video: clip(2, 'bare'),
          content:
            h3('بلوكات الحركة') +
            p(
              'البلوك الأزرق «تحرّك 10 خطوات» بيمشّي الشخصية لقدّام.<br>ولو عايز تلفّ استخدم «استدر 15 درجة».',
            ) +
            ul(['جرّب أرقام مختلفة للخطوات', 'القيمة السالبة بترجّع الشخصية لورا']),
        },
        {
          title: 'Looks and sounds',
          titleAr: 'الشكل والصوت',
          video: YT.watch,
          content: summary('الشكل والصوت', 'نقدر نخلي الشخصية تتكلم وتغيّر ملابسها وتعمل صوت.', [
            '«قول مرحبًا لمدة 2 ثانية»',
            'تغيير المظهر بيعمل حركة زي الكارتون',
            'مكتبة الأصوات فيها أصوات كتير',
          ]),
        },
      ],
    },
    {
      title: 'Loops and events',
      titleAr: 'التكرار والأحداث',
      lessons: [
        {
          title: 'Repeat forever',
          titleAr: 'كرّر للأبد',
          video: clip(3, 'absolute'),
          content: summary('كرّر للأبد', 'بدل ما نكرّر نفس البلوك عشر مرات، بنحطه جوّه بلوك تكرار.', [
            '«كرّر 10» بيعيد اللي جوّاه عشر مرات',
            '«كرّر للأبد» مش بيقف غير لما نوقف البرنامج',
          ]),
        },
        {
          title: 'When a key is pressed',
          titleAr: 'لما ندوس على زرار',
          video: clip(4),
          content: summary('لما ندوس على زرار', 'الأحداث بتخلي البرنامج يرد على اللاعب.', [
            '«عند الضغط على مفتاح المسافة»',
            'الأسهم بتحرّك الشخصية يمين وشمال',
            'كل شخصية ليها أحداثها',
          ]),
        },
      ],
    },
    {
      title: 'Your first game',
      titleAr: 'أول لعبة ليك',
      lessons: [
        {
          title: 'Catch the apple',
          titleAr: 'امسك التفاحة',
          video: YT.embed,
          content: summary('امسك التفاحة', 'هنعمل لعبة: تفاحة بتقع من فوق والسلة بتحاول تمسكها.', [
            'التفاحة بتبدأ من مكان عشوائي',
            'لو لمست السلة بنزوّد النقط',
            'لو وقعت على الأرض بنخسر محاولة',
          ]),
        },
        {
          title: 'Score and share',
          titleAr: 'النقط والمشاركة',
          video: clip(5, 'bare'),
          content: summary('النقط والمشاركة', 'المتغيّر «النقط» بيحفظ رقم بيتغيّر وإحنا بنلعب.', [
            'اعمل متغيّر من قسم المتغيّرات',
            'ابدأه بصفر عند العلم الأخضر',
            'شارك اللعبة مع صحابك في الفرع',
          ]),
        },
      ],
    },
  ],
};

/**
 * Two lessons are open here. Printing would be free without its flag, as the first lesson of the
 * first chapter, but Variables is free by its flag alone and would be locked if that line went.
 * Guess the number passes its sample as the fourth argument of summary(), which places the block
 * after the list of points; the other samples are joined with + where they should appear. The
 * turtle numbers belong together: 4 turns of 90 and 3 turns of 120 both make 360 degrees and close
 * the shape, while the star's 5 turns of 144 make 720, two full rounds.
 */
export const pythonKids: SeedCourse = {
  id: 'c02',
  slug: 'python-kids',
  title: 'Python for kids',
  titleAr: 'بايثون للأطفال',
  description: 'Your first real programming language.',
  descriptionAr:
    'بايثون لغة بيستخدمها المبرمجين الكبار، وهنا هنتعلمها خطوة بخطوة: نطبع، نحسب، ناخد قرارات، ونرسم بالسلحفاة.',
  thumbnail: thumb('python-kids', 'absolute'),
  category: PROGRAMMING,
  level: 'مبتدئ',
  ageLabel: 'من 9 لـ 13 سنة',
  outcomes: [],
  outcomesAr: [
    'تكتب برنامج بايثون وتشغّله',
    'تفهم المتغيّرات والشروط والتكرار',
    'ترسم أشكال بمكتبة turtle',
  ],
  codeBranches: [NASR, ZAYED],
  chapters: [
    {
      title: 'Hello, Python',
      titleAr: 'أهلاً يا بايثون',
      lessons: [
        {
          title: 'Printing',
          titleAr: 'الطباعة على الشاشة',
          video: previewClip(),
          free: true,
          content:
            h3('أول برنامج') +
            p('الدالة <code>print</code> بتكتب أي حاجة بين علامتين تنصيص على الشاشة.') +
            code('python', 'print("أهلاً يا تارفو")\nprint(2 + 3)') +
            ul(['النص لازم يكون بين " "', 'الأرقام بتتحسب قبل ما تتطبع']),
        },
        {
          title: 'Variables',
          titleAr: 'المتغيّرات',
          video: YT.watchAfterOther,
          free: true,
          content:
            h3('المتغيّرات') +
            p('المتغيّر علبة ليها اسم بنحط فيها قيمة ونرجع لها بعدين.') +
            code('python', 'name = "Mariam"\nage = 10\nprint(name, age + 1)') +
            p('اسم المتغيّر ما ينفعش يبدأ برقم ولا يكون فيه مسافة.'),
        },
      ],
    },
    {
      title: 'Decisions and loops',
      titleAr: 'القرارات والتكرار',
      lessons: [
        {
          title: 'if and else',
          titleAr: 'لو... وإلا',
          video: clip(6, 'absolute'),
          content:
            h3('الشرط if') +
            p('البرنامج بياخد قرار حسب الشرط: لو صح ينفّذ حاجة، ولو غلط ينفّذ حاجة تانية.') +
            code(
              'python',
              'score = 7\nif score >= 5:\n    print("ناجح")\nelse:\n    print("حاول تاني")',
            ) +
            ul(['المسافة في أول السطر مهمة جدًا', 'المقارنة بتتكتب بـ == مش =']),
        },
        {
          title: 'for loops',
          titleAr: 'التكرار بـ for',
          video: clip(1, 'bare'),
          content:
            h3('التكرار') +
            code('python', 'for i in range(3):\n    print("مرة رقم", i)') +
            p('range(3) بتدّينا 0 و 1 و 2.&nbsp;يعني تلات مرات.'),
        },
        {
          title: 'Guess the number',
          titleAr: 'خمّن الرقم',
          video: YT.short,
          content: summary(
            'لعبة خمّن الرقم',
            'هنجمع اللي اتعلمناه في لعبة: الكمبيوتر يختار رقم وإنت تخمّنه.',
            [
              'random.randint بتختار رقم عشوائي',
              'input بتاخد تخمين اللاعب',
              'while بتفضل تسأل لحد ما يكسب',
            ],
            code(
              'python',
              'import random\nsecret = random.randint(1, 10)\nguess = int(input("خمّن: "))',
            ),
          ),
        },
      ],
    },
    {
      title: 'Drawing with turtle',
      titleAr: 'الرسم بالسلحفاة',
      lessons: [
        {
          title: 'A square',
          titleAr: 'نرسم مربع',
          video: clip(3),
          content:
            h3('مربع بالسلحفاة') +
            code(
              'python',
              'import turtle\nt = turtle.Turtle()\nfor _ in range(4):\n    t.forward(100)\n    t.left(90)',
            ) +
            p('غيّر الزاوية لـ 120 وعدد المرات لـ 3 وشوف هيطلع إيه.'),
        },
        {
          title: 'Colourful star',
          titleAr: 'نجمة ملوّنة',
          video: clip(4, 'absolute'),
          content: summary('نجمة ملوّنة', 'بـ 5 خطوط وزاوية 144 بنرسم نجمة، وبـ color بنلوّنها.', [
            't.color("gold")',
            't.begin_fill() و t.end_fill() بيملوا الشكل',
            'جرّب تعمل 10 نجوم بأحجام مختلفة',
          ]),
        },
      ],
    },
  ],
};

/**
 * Tags meant to be read are written in two ways here. Inside code() they are typed plainly, as
 * <h1>, because escapeHtml turns them into &lt;h1&gt;. In the ul() points they are typed as
 * &lt;h1&gt; by hand, because ul() escapes nothing and a plain <h1> would become a real heading.
 * Mixing the two breaks the text: &lt; inside code() turns into &amp;lt; and the reader sees the
 * entity itself. The same escaping covers the quotes around the src, alt and href values, so the
 * whole sample reaches the reader as text.
 */
export const webKids: SeedCourse = {
  id: 'c03',
  slug: 'web-kids',
  title: 'Build your first website',
  titleAr: 'اعمل موقعك الأول',
  description: 'HTML and CSS for young makers.',
  descriptionAr: 'هنبني صفحة ويب عن نفسك بـ HTML ونلوّنها بـ CSS، وفي الآخر تفتحها من أي موبايل.',
  thumbnail: thumb('web-kids', 'bare'),
  category: PROGRAMMING,
  level: 'متوسط',
  ageLabel: 'من 10 لـ 14 سنة',
  outcomes: [],
  outcomesAr: ['تكتب صفحة HTML من الصفر', 'تنسّق الصفحة بـ CSS', 'تضيف صور ولينكات'],
  codeBranches: [MAADI],
  chapters: [
    {
      title: 'HTML',
      titleAr: 'لغة HTML',
      lessons: [
        {
          title: 'Tags',
          titleAr: 'الوسوم',
          video: YT.watch,
          free: true,
          content:
            h3('الوسوم') +
            p('كل حاجة في الصفحة جوّه وسم بيفتح وبيقفل.') +
            code('html', '<h1>أنا مريم</h1>\n<p>بحب الرسم والبرمجة</p>') +
            ul(['&lt;h1&gt; للعنوان الكبير', '&lt;p&gt; للفقرة']),
        },
        {
          title: 'Images and links',
          titleAr: 'الصور واللينكات',
          video: clip(5),
          content:
            h3('الصور واللينكات') +
            code(
              'html',
              '<img src="cat.png" alt="قطة">\n<a href="https://example.com">دوس هنا</a>',
            ) +
            p('الخاصية alt بتوصف الصورة للي مش شايفها.'),
        },
      ],
    },
    {
      title: 'CSS',
      titleAr: 'تنسيق بـ CSS',
      lessons: [
        {
          title: 'Colours and fonts',
          titleAr: 'الألوان والخطوط',
          video: clip(6, 'bare'),
          content:
            h3('الألوان') +
            code('css', 'h1 {\n  color: #3355FF;\n  font-size: 32px;\n}') +
            p('الألوان ممكن تتكتب بالاسم أو بكود زي #3355FF.'),
        },
        {
          title: 'Boxes',
          titleAr: 'الصناديق',
          video: YT.live,
          content: summary('كل حاجة صندوق', 'أي عنصر في الصفحة صندوق ليه هامش وحشو وإطار.', [
            'margin المسافة برّه الصندوق',
            'padding المسافة جوّه',
            'border الإطار',
          ]),
        },
      ],
    },
  ],
};

/**
 * The free first lesson plays preview-long.mp4 and the two locked lessons with a long video play
 * clip-long.mp4. Using longClip() in the first lesson would put one file on both sides, and
 * seedContent would throw before writing anything. Locked lessons may share a file, as Arranging
 * the screen and A talking app do, with different link forms. The course comes last in COURSES, so
 * its stored position is 11 in spite of its id. Codes are looked up by course and branch, so
 * reordering ALEX and NASR changes the seed hash and triggers a rewrite, yet both branches keep
 * the codes they have.
 */
export const appInventor: SeedCourse = {
  id: 'c04',
  slug: 'app-inventor',
  title: 'Phone apps with App Inventor',
  titleAr: 'تطبيقات موبايل بـ App Inventor',
  description: 'Design a real Android app with blocks.',
  descriptionAr: 'صمّم تطبيق أندرويد حقيقي بالبلوكات: زراير وشاشات وأصوات، وجرّبه على موبايلك.',
  thumbnail: thumb('app-inventor'),
  category: PROGRAMMING,
  level: 'متوسط',
  ageLabel: 'من 10 لـ 14 سنة',
  outcomes: [],
  outcomesAr: ['تصمّم شاشة تطبيق', 'تبرمج الزراير بالبلوكات', 'تنزّل التطبيق على موبايل أندرويد'],
  codeBranches: [ALEX, NASR],
  chapters: [
    {
      title: 'Designer',
      titleAr: 'شاشة التصميم',
      lessons: [
        {
          title: 'Buttons and labels',
          titleAr: 'الزراير والنصوص',
          video: longPreviewClip(),
          free: true,
          content: summary(
            'الزراير والنصوص',
            'في شاشة Designer بنسحب العناصر ونحطها على شاشة الموبايل.',
            ['Button زرار بيتداس عليه', 'Label نص بيظهر للمستخدم', 'غيّر الألوان من Properties'],
          ),
        },
        {
          title: 'Arranging the screen',
          titleAr: 'ترتيب الشاشة',
          video: longClip('absolute'),
          content: summary('ترتيب الشاشة', 'الـ Arrangements بتحط العناصر جنب بعض أو تحت بعض.', [
            'HorizontalArrangement أفقي',
            'VerticalArrangement رأسي',
          ]),
        },
      ],
    },
    {
      title: 'Blocks',
      titleAr: 'البلوكات',
      lessons: [
        {
          title: 'When clicked',
          titleAr: 'لما الزرار يتداس',
          video: YT.shorts,
          content: summary(
            'لما الزرار يتداس',
            'البلوك «when Button1.Click» بيشتغل كل ما المستخدم يدوس.',
            ['غيّر نص الـ Label', 'شغّل صوت', 'افتح شاشة تانية'],
          ),
        },
        {
          title: 'A talking app',
          titleAr: 'تطبيق بيتكلم',
          video: longClip('bare'),
          content:
            h3('تطبيق بيتكلم') +
            p('مكوّن TextToSpeech بيقرا أي نص بصوت عالي.<br>اكتب جملة في TextBox ودوس «اتكلم».') +
            ul(['جرّب لغات مختلفة', 'غيّر سرعة الكلام']),
        },
      ],
    },
  ],
};

/**
 * Both outcome lists are empty, so both columns store [] and there is no other list to fall back
 * to; code that shows outcomes has to cope with none. Declared last here, the course is first in
 * COURSES and gets position 0, since the stored order comes from that array alone. In the Jumping
 * sample gravity is added before the jump is tested, so a jump replaces the sum and starts at
 * exactly -12. Negative means upwards: with a gravity of 1, the speed would reach 0 after 12 more
 * steps and then turn positive, which is the fall. The && in it is stored as &amp;&amp;.
 */
export const gameMakers: SeedCourse = {
  id: 'c12',
  slug: 'game-makers',
  title: 'Game makers',
  titleAr: 'صنّاع الألعاب',
  description: 'Design levels, characters and rules.',
  descriptionAr: 'إزاي الألعاب بتتعمل؟ هنصمّم مراحل وشخصيات وقواعد، ونبرمج لعبة منصات صغيرة.',
  thumbnail: thumb('game-makers'),
  category: PROGRAMMING,
  level: 'متقدم',
  ageLabel: 'من 11 لـ 15 سنة',
  outcomes: [],
  outcomesAr: [],
  codeBranches: [ZAYED],
  chapters: [
    {
      title: 'Game design',
      titleAr: 'تصميم اللعبة',
      lessons: [
        {
          title: 'What makes a game fun',
          titleAr: 'إيه اللي بيخلي اللعبة حلوة؟',
          video: YT.mobileWatch,
          free: true,
          content: summary('إيه اللي بيخلي اللعبة حلوة؟', 'كل لعبة ليها هدف وتحدّي ومكافأة.', [
            'الهدف: اللاعب عايز يوصل لإيه',
            'التحدّي: إيه اللي بيصعّب عليه',
            'المكافأة: نقط أو مرحلة جديدة',
          ]),
        },
        {
          title: 'Paper prototype',
          titleAr: 'نموذج على الورق',
          video: clip(4),
          content: p('ارسم المرحلة على ورقة قبل ما تبرمجها، وجرّبها مع صاحبك بالقلم.'),
        },
      ],
    },
    {
      title: 'Platformer',
      titleAr: 'لعبة منصات',
      lessons: [
        {
          title: 'Jumping',
          titleAr: 'القفز',
          video: clip(5, 'absolute'),
          content:
            h3('القفز والجاذبية') +
            code('js', 'speedY = speedY + gravity;\nif (onGround && jumpPressed) speedY = -12;') +
            p('الجاذبية بتزوّد السرعة لتحت كل لحظة، والقفزة سرعة لفوق.'),
        },
        {
          title: 'Coins and enemies',
          titleAr: 'العملات والأعداء',
          video: clip(6),
          content: summary(
            'العملات والأعداء',
            'العملة بتختفي لما اللاعب يلمسها، والعدو بيرجّعه لأول المرحلة.',
            ['استخدم التصادم بين الأشكال', 'زوّد صعوبة المرحلة بالتدريج'],
          ),
        },
      ],
    },
  ],
};
