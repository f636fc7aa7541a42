/*
 * Holds the electronics and microcontroller courses as plain data, ready to be written to the
 * database. Importing it runs the builders from html and media once, so each lesson already
 * carries finished markup and a finished link. The seed index lists these objects in COURSES,
 * hashes them together into SEED_VERSION, and upserts courses, chapters and lessons in one
 * transaction when that hash differs from the stored one. Changing a single word here is therefore
 * enough to make the next seedContent call write the whole catalogue again. Chapter and lesson ids
 * are counted from array positions, so a new lesson disturbs the least at the very end of a
 * course.
 */
import { code, h3, p, summary, ul } from './html';
import { clip, previewClip, thumb, YT } from './media';
import type { SeedCourse } from './types';
import { ALEX, EMBEDDED, ELECTRONICS, MAADI, NASR, ZAYED } from './types';

/**
 * Lesson numbers run on across chapters: Blink, Resistors and Traffic light become c05-l01 to
 * c05-l03, and Push button, first in the second chapter, becomes c05-l04 while its stored position
 * is 0. A lesson put in before Resistors would take over c05-l02, and completions stored under
 * that id would then count for the new lesson. The sketches are single strings whose \n escapes
 * are real line breaks by the time code() wraps them in a pre block. Blink holds the pin high for
 * 1000 ms and low for 1000 ms, so one full cycle takes two seconds, as its paragraph says.
 */
export const arduinoStarter: SeedCourse = {
  id: 'c05',
  slug: 'arduino-starter',
  title: 'Arduino starter',
  titleAr: 'بداية أردوينو',
  description: 'Make LEDs blink and read buttons and sensors.',
  descriptionAr:
    'هنوصّل أول دايرة على لوحة الأردوينو: ليدات بتنوّر وتطفي، زراير، وحساسات بتحس بالضوء والحرارة.',
  thumbnail: thumb('arduino-starter', 'bare'),
  category: ELECTRONICS,
  level: 'مبتدئ',
  ageLabel: 'من 9 لـ 13 سنة',
  outcomes: [],
  outcomesAr: ['توصّل ليد ومقاومة صح', 'تكتب كود أردوينو وترفعه على اللوحة', 'تقرا زرار وحساس ضوء'],
  codeBranches: [NASR, MAADI, ALEX],
  chapters: [
    {
      title: 'First circuit',
      titleAr: 'أول دايرة',
      lessons: [
        {
          title: 'Blink',
          titleAr: 'الليد اللي بيرمش',
          video: previewClip(),
          free: true,
          content:
            h3('الليد اللي بيرمش') +
            p('أول برنامج في أي لوحة: نشغّل الليد ثانية ونطفيه ثانية.') +
            code(
              'cpp',
              'void setup() {\n  pinMode(13, OUTPUT);\n}\nvoid loop() {\n  digitalWrite(13, HIGH);\n  delay(1000);\n  digitalWrite(13, LOW);\n  delay(1000);\n}',
            ) +
            ul(['setup بتشتغل مرة واحدة', 'loop بتتكرر على طول']),
        },
        {
          title: 'Resistors',
          titleAr: 'المقاومة',
          video: clip(4, 'absolute'),
          content: summary('ليه محتاجين مقاومة؟', 'المقاومة بتقلّل التيار عشان الليد ما يتحرقش.', [
            'مع ليد عادي استخدم 220 أوم',
            'الرجل الطويلة في الليد هي الموجب',
            'افصل الكهربا قبل ما تغيّر التوصيل',
          ]),
        },
        {
          title: 'Traffic light',
          titleAr: 'إشارة المرور',
          video: YT.embed,
          content: summary('إشارة المرور', 'تلات ليدات: أحمر وأصفر وأخضر بيشتغلوا بالترتيب.', [
            'كل ليد على رجل مختلفة',
            'غيّر زمن كل لون',
          ]),
        },
      ],
    },
    {
      title: 'Inputs',
      titleAr: 'المدخلات',
      lessons: [
        {
          title: 'Push button',
          titleAr: 'الزرار',
          video: clip(5),
          content:
            h3('قراءة زرار') +
            code(
              'cpp',
              'int pressed = digitalRead(2);\nif (pressed == HIGH) {\n  digitalWrite(13, HIGH);\n}',
            ) +
            p('digitalRead بترجّع HIGH لو الزرار مدسوس و LOW لو لأ.'),
        },
        {
          title: 'Light sensor',
          titleAr: 'حساس الضوء',
          video: clip(6, 'bare'),
          content: summary('حساس الضوء LDR', 'analogRead بترجّع رقم من 0 لـ 1023 حسب كمية النور.', [
            'غطّي الحساس بإيدك وشوف الرقم',
            'ولّع ليد لما الأوضة تضلم',
          ]),
        },
      ],
    },
  ],
};

/**
 * With one entry in codeBranches, seeding keeps a single code for this course. Replacing ZAYED by
 * another branch deletes the stored code and draws a random one for the new pair, and putting
 * ZAYED back later gives a different code from the first. The <br> in the Breadboard text and the
 * &nbsp; in the Safety text work because p() inserts its argument unescaped; passed through
 * code(), they would appear as literal characters. The same holds for text in summary(), so a bare
 * < or & meant to be read must be typed there as an entity. The five lessons become c06-l01 to
 * c06-l05.
 */
export const electronicsCircuits: SeedCourse = {
  id: 'c06',
  slug: 'electronics-circuits',
  title: 'Electronics and circuits',
  titleAr: 'الإلكترونيات والدواير',
  description: 'Current, voltage and the parts of every circuit.',
  descriptionAr:
    'يعني إيه كهربا وتيار وجهد؟ هنفهم مكوّنات الدواير ونركّب دواير بسيطة على البريدبورد بأمان.',
  thumbnail: thumb('electronics-circuits'),
  category: ELECTRONICS,
  level: 'مبتدئ',
  ageLabel: 'من 8 لـ 12 سنة',
  outcomes: [],
  outcomesAr: ['تفهم الجهد والتيار والمقاومة', 'تستخدم البريدبورد', 'تقيس بالملتيميتر'],
  codeBranches: [ZAYED],
  chapters: [
    {
      title: 'Basics',
      titleAr: 'الأساسيات',
      lessons: [
        {
          title: 'What is electricity',
          titleAr: 'يعني إيه كهربا؟',
          video: previewClip('absolute'),
          free: true,
          content: summary('يعني إيه كهربا؟', 'الكهربا حركة إلكترونات في سلك، زي المية في خرطوم.', [
            'الجهد زي ضغط المية',
            'التيار زي كمية المية اللي بتعدّي',
            'المقاومة زي تضييق الخرطوم',
          ]),
        },
        {
          title: 'Breadboard',
          titleAr: 'البريدبورد',
          video: clip(2),
          content:
            h3('البريدبورد') +
            p(
              'لوحة فيها خروم متوصّلة ببعض من جوّه، بنركّب عليها من غير لحام.<br>الصفوف الطويلة على الجناب للكهربا.',
            ) +
            ul(['الأحمر للموجب', 'الأزرق أو الأسود للسالب']),
        },
      ],
    },
    {
      title: 'Measuring',
      titleAr: 'القياس',
      lessons: [
        {
          title: 'The multimeter',
          titleAr: 'الملتيميتر',
          video: YT.live,
          content: summary('الملتيميتر', 'جهاز بيقيس الجهد والتيار والمقاومة.', [
            'V للجهد',
            'A للتيار',
            'Ω للمقاومة',
          ]),
        },
        {
          title: 'Series and parallel',
          titleAr: 'توالي وتوازي',
          video: clip(3, 'bare'),
          content: summary(
            'توالي وتوازي',
            'في التوالي التيار بيعدّي في طريق واحد، وفي التوازي بيتقسم على أكتر من طريق.',
            ['لمبات التوالي بتنوّر أضعف', 'لو لمبة اتشالت في التوالي الباقي يطفي'],
          ),
        },
        {
          title: 'Safety',
          titleAr: 'الأمان الأول',
          video: clip(4),
          content: p(
            'ما تلعبش أبدًا في كهربا البيت، كل تجاربنا ببطاريات صغيرة.&nbsp;ولو حاجة سخنت افصلها فورًا.',
          ),
        },
      ],
    },
  ],
};

/**
 * Connecting shows why samples go through code(): the angle brackets in #include <WiFi.h> become
 * &lt;WiFi.h&gt;, so the header name is shown as text and not taken for a tag. Write samples here
 * as they should read, since an entity typed by hand would be escaped a second time. Chapters hold
 * two lessons each, so Wi-Fi is c07-ch2 with c07-l03 and c07-l04, and Sensors is c07-ch3 with
 * c07-l05 and c07-l06. Swapping those two chapters would keep all the ids but put other lessons
 * behind them, and completions would follow the ids, not the titles.
 */
export const esp32Embedded: SeedCourse = {
  id: 'c07',
  slug: 'esp32-embedded',
  title: 'Embedded systems with ESP32',
  titleAr: 'الأنظمة المدمجة بـ ESP32',
  description: 'Wi-Fi boards, sensors and your own smart gadget.',
  descriptionAr:
    'لوحة ESP32 فيها واي فاي وبلوتوث: هنقرا حساسات ونتحكم في حاجات من الموبايل ونعمل جهاز ذكي صغير.',
  thumbnail: thumb('esp32-embedded', 'absolute'),
  category: EMBEDDED,
  level: 'متقدم',
  ageLabel: 'من 12 لـ 16 سنة',
  outcomes: [],
  outcomesAr: [
    'تبرمج لوحة ESP32',
    'توصّلها بالواي فاي',
    'تعمل صفحة تتحكم منها في ليد',
    'تقرا حساس حرارة ورطوبة',
  ],
  codeBranches: [NASR, ZAYED],
  chapters: [
    {
      title: 'The board',
      titleAr: 'اللوحة',
      lessons: [
        {
          title: 'Meet the ESP32',
          titleAr: 'تعرّف على ESP32',
          video: previewClip(),
          free: true,
          content: summary('تعرّف على ESP32', 'متحكّم صغير وسريع فيه واي فاي وبلوتوث جوّه.', [
            'بيتبرمج من Arduino IDE',
            'الأرجل بتشتغل على 3.3 فولت مش 5',
            'فيه زرار BOOT للرفع',
          ]),
        },
        {
          title: 'Serial monitor',
          titleAr: 'شاشة السيريال',
          video: clip(6, 'absolute'),
          content:
            h3('شاشة السيريال') +
            code(
              'cpp',
              'void setup() {\n  Serial.begin(115200);\n  Serial.println("ESP32 ready");\n}',
            ) +
            p('السرعة في الكود لازم تساوي السرعة في الشاشة.'),
        },
      ],
    },
    {
      title: 'Wi-Fi',
      titleAr: 'الواي فاي',
      lessons: [
        {
          title: 'Connecting',
          titleAr: 'الاتصال بالشبكة',
          video: YT.watchAfterOther,
          content:
            h3('الاتصال بالشبكة') +
            code(
              'cpp',
              '#include <WiFi.h>\nWiFi.begin("TarvoLab", "password");\nwhile (WiFi.status() != WL_CONNECTED) delay(500);',
            ) +
            ul(['اطبع WiFi.localIP() عشان تعرف عنوان اللوحة']),
        },
        {
          title: 'A web switch',
          titleAr: 'مفتاح من المتصفح',
          video: clip(1),
          content: summary(
            'مفتاح من المتصفح',
            'اللوحة تعمل صفحة ويب صغيرة فيها زرارين: نوّر وطفّي.',
            ['WebServer بيرد على المتصفح', 'كل زرار ليه رابط مختلف'],
          ),
        },
      ],
    },
    {
      title: 'Sensors',
      titleAr: 'الحساسات',
      lessons: [
        {
          title: 'Temperature and humidity',
          titleAr: 'الحرارة والرطوبة',
          video: clip(2, 'bare'),
          content: summary('حساس DHT11', 'بيقيس حرارة الأوضة ورطوبتها كل ثانيتين.', [
            'وصّل رجل الداتا على GPIO 4',
            'استخدم مكتبة DHT',
            'اعرض القراية على الصفحة',
          ]),
        },
        {
          title: 'Deep sleep',
          titleAr: 'النوم العميق',
          video: clip(3),
          content: p(
            'عشان البطارية تعيش أكتر، اللوحة تنام وتصحى كل شوية تقيس وترجع تنام.<br>ده اللي بيعمله أي جهاز ذكي.',
          ),
        },
      ],
    },
  ],
};

/**
 * The id is the key of the upsert. Under a new id this would be inserted as another course and the
 * c10 row pruned, along with the enrolments that point at it; a new slug or title just updates the
 * same row. The picture name is passed to thumb() separately, so changing the slug does not change
 * which file is shown. In the Python sample the four spaces after each \n are part of the program:
 * they put toggle and sleep inside the while loop. The LED flips every 0.5 s, so a full on and off
 * cycle lasts one second.
 */
export const micropythonPico: SeedCourse = {
  id: 'c10',
  slug: 'micropython-pico',
  title: 'MicroPython on the Pico',
  titleAr: 'مايكروبايثون على Pico',
  description: 'Python on a tiny board.',
  descriptionAr: 'لو بتعرف بايثون، تقدر تبرمج بيها لوحة Raspberry Pi Pico وتتحكم في ليدات ومواتير.',
  thumbnail: thumb('micropython-pico', 'bare'),
  category: EMBEDDED,
  level: 'متوسط',
  ageLabel: 'من 11 لـ 15 سنة',
  // Only the untranslated list: the app falls back to it when the Arabic one is empty.
  outcomes: [
    'تشغّل مايكروبايثون على اللوحة',
    'تتحكم في الأرجل من الكود',
    'تستخدم PWM لتغيير الإضاءة',
  ],
  outcomesAr: [],
  codeBranches: [MAADI],
  chapters: [
    {
      title: 'Getting started',
      titleAr: 'البداية',
      lessons: [
        {
          title: 'Flashing MicroPython',
          titleAr: 'تنزيل مايكروبايثون',
          video: previewClip('bare'),
          free: true,
          content: summary('تنزيل مايكروبايثون', 'بنسحب ملف UF2 على اللوحة وهي في وضع BOOTSEL.', [
            'دوس BOOTSEL وإنت بتوصّل الكابل',
            'افتح Thonny واختار اللوحة',
          ]),
        },
        {
          title: 'Blink in Python',
          titleAr: 'الليد بالبايثون',
          video: clip(5),
          content:
            h3('الليد بالبايثون') +
            code(
              'python',
              'from machine import Pin\nimport time\nled = Pin("LED", Pin.OUT)\nwhile True:\n    led.toggle()\n    time.sleep(0.5)',
            ),
        },
      ],
    },
    {
      title: 'PWM',
      titleAr: 'التحكم في الشدة',
      lessons: [
        {
          title: 'Fading',
          titleAr: 'الإضاءة بالتدريج',
          video: YT.short,
          content: summary('PWM', 'بنشغّل ونطفي بسرعة كبيرة جدًا، والعين تشوفها إضاءة أقل.', [
            'duty_u16 من 0 لـ 65535',
            'نفس الفكرة بتتحكم في سرعة موتور',
          ]),
        },
        {
          title: 'A servo',
          titleAr: 'موتور سيرفو',
          video: clip(6),
          content: p('السيرفو بيلفّ لزاوية معيّنة حسب عرض النبضة، من 0 لـ 180 درجة.'),
        },
      ],
    },
  ],
};
