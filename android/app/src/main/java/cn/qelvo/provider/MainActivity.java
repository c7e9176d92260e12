package cn.qelvo.provider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
