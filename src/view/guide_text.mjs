// The words of the first-run guide, in English and Chinese: drawn into its pictures by
// scripts/gen-shell-images.mjs, and read out by the guide screen as the pictures' text.

export const GUIDE_TEXT = {
  en: {
    lang: "en",
    title: "Welcome to Glimra LED",
    intro:
      "Colours, programs, music and timers for your Bluetooth LED strips. Switch your controllers on and keep them near the phone: the app finds and connects them by itself.",
    drawerTitle: "The drawer: My Group",
    drawer: [
      ["menu", "Tap the menu button on Home to open the drawer with your groups and controllers."],
      ["select", "Tap a controller to choose whether it receives your colours. Chosen ones are highlighted."],
      [
        "bluetooth",
        "The Bluetooth button connects or disconnects it; the pencil gives it a name of your own.",
      ],
      [
        "refresh",
        "The round arrow searches again. The three dots open the group manager: add, rename and delete groups, and move controllers between them.",
      ],
      ["all", "“Connect All” connects every controller that was found."],
    ],
    tabsTitle: "The five tabs",
    tabs: [
      ["Home", "Pick a colour, set the white level and switch the lights on and off."],
      ["Music", "Play the built-in tracks or your own music; the lights follow the beat."],
      [
        "Dynamic",
        "The lights follow sound: the phone’s microphone, or the controller’s own microphone with four rhythm modes and a sensitivity level.",
      ],
      [
        "Mode",
        "Run the controllers’ built-in programs, 22 classic and 256 colourful, at the speed you like.",
      ],
      [
        "Clock",
        "Weekly timers that switch the lights on and off. Opening this tab also sets the controllers’ clocks.",
      ],
    ],
    pickersTitle: "Colour pickers",
    pickers: [
      ["wheel", "Slide your finger over the colour wheel: the light follows it."],
      [
        "mode",
        "The button at the top left changes the picker: colour wheel, hue ring, two round palettes, or a photo.",
      ],
      ["photo", "The button at the top right picks a photo; touch any point of it to take its colour."],
      ["white", "The slider sets the white level."],
      ["common", "Common: six colours of your own. Tap one, then pick a colour to change it."],
      ["classic", "Classic: fixed colours. The first one gives the controller back its own light."],
      ["power", "The bulb at the top switches the lights on and off; the gear opens the settings."],
    ],
    settingsTitle: "Settings",
    settings: [
      ["Shake", "Shake the phone for a random colour."],
      ["Line Sort", "Red shows as green? Choose the order in which your strip is wired."],
      ["Help", "Shows this guide again."],
    ],
    tabNames: ["Home", "Music", "Dynamic", "Mode", "Clock"],
    myGroup: "My Group",
    myDevice: "My Device",
    connectAll: "Connect All",
    common: "Common",
    classic: "Classic",
    end: "Enjoy your lights!",
  },
  zh: {
    lang: "zh-CN",
    title: "欢迎使用 Glimra LED",
    intro: "为您的蓝牙LED灯带提供颜色、模式、音乐和定时。打开控制器并放在手机附近，App会自动找到并连接它们。",
    drawerTitle: "侧边栏：我的分组",
    drawer: [
      ["menu", "在首页点击菜单按钮，打开包含分组和控制器的侧边栏。"],
      ["select", "点击控制器，选择它是否接收您的颜色；选中的控制器会高亮显示。"],
      ["bluetooth", "蓝牙按钮用于连接或断开控制器；铅笔按钮可为它重新命名。"],
      ["refresh", "圆形箭头重新搜索；三个点打开分组管理：添加、重命名和删除分组，并在分组之间移动控制器。"],
      ["all", "“一键连接”会连接所有已找到的控制器。"],
    ],
    tabsTitle: "五个标签页",
    tabs: [
      ["首页", "选择颜色、调节白光亮度，开灯和关灯。"],
      ["音乐", "播放内置曲目或您自己的音乐，灯光随节拍变化。"],
      ["律动", "灯光随声音变化：使用手机麦克风，或使用控制器自带的麦克风，有四种律动模式和灵敏度可调。"],
      ["模式", "以您喜欢的速度运行控制器内置的模式：22种经典模式和256种炫彩模式。"],
      ["时钟", "每周定时开灯和关灯。打开此页时还会校准控制器的时钟。"],
    ],
    pickersTitle: "取色器",
    pickers: [
      ["wheel", "手指在色盘上滑动，灯光随之变色。"],
      ["mode", "左上角的按钮切换取色器：色盘、色环、两种圆形调色板或照片。"],
      ["photo", "右上角的按钮选择照片，点击照片上的任意位置即可取色。"],
      ["white", "滑块用于调节白光亮度。"],
      ["common", "常用：六种您自己的颜色。点击其中一个，再选择颜色即可修改。"],
      ["classic", "经典：固定的颜色。第一个让控制器恢复它自己的灯光。"],
      ["power", "顶部的灯泡用于开灯和关灯，齿轮打开设置。"],
    ],
    settingsTitle: "设置",
    settings: [
      ["摇一摇", "摇动手机，灯光变为随机颜色。"],
      ["线序", "红色显示成绿色？请选择灯带的接线顺序。"],
      ["帮助", "再次显示本引导。"],
    ],
    tabNames: ["首页", "音乐", "律动", "模式", "时钟"],
    myGroup: "我的分组",
    myDevice: "我的设备",
    connectAll: "一键连接",
    common: "常用",
    classic: "经典",
    end: "尽情享受您的灯光吧！",
  },
};
